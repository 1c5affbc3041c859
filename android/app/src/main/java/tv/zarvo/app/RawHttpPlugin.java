package tv.zarvo.app;

import android.os.SystemClock;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONObject;

/**
 * HTTP for the page that hands the answer's bytes back untouched (base64) with its status and
 * content type. The page decodes them itself: JSON must keep its number forms and key order, and
 * the declared charset decides the text. A big answer (a whole catalogue list) is downloaded to a
 * file of the app's cache instead, which the WebView serves to the page's workers from the app's
 * own origin, so its body never crosses the bridge nor sits in memory whole. Rejections never
 * name the address, which can hold the subscriber's password.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 30_000;
    private static final int BUFFER_SIZE = 64 * 1024;
    /** The cache folder that holds downloaded answers until the page has read them. */
    private static final String ANSWERS_FOLDER = "answers";
    private static final String ANSWER_SUFFIX = ".body";
    /** A download tells the page how far it has come at most this often, and once at its end. */
    private static final long PROGRESS_EVERY_MS = 200;

    // Exchanges run off the bridge's thread so that a slow download never holds up other plugins.
    private final ExecutorService executor = Executors.newCachedThreadPool();
    /** Names this run's downloads, so that clearing an earlier run's leaves them alone. */
    private final String runPrefix = "answer-" + UUID.randomUUID() + "-";

    @Override
    public void load() {
        // Answers an earlier run downloaded and never got to delete are of no more use.
        File folder = answersFolder();
        try {
            executor.execute(() -> deleteEarlierAnswers(folder));
        } catch (RejectedExecutionException e) {
            // Shutting down already: the next start clears them.
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        if (!isWebAddress(url)) {
            call.reject("Not a web address", "BAD_URL");
            return;
        }
        if (!"GET".equals(method) && !"POST".equals(method)) {
            call.reject("Unsupported method", "BAD_METHOD");
            return;
        }
        try {
            executor.execute(() -> exchange(call, url, method));
        } catch (RejectedExecutionException e) {
            call.reject("Request failed", "SHUT_DOWN");
        }
    }

    /**
     * A GET whose body goes to a new file of the cache folder as it arrives, through one fixed
     * buffer; resolves with the status, content type, length and the file's path. A failure, or
     * a download that takes longer than its time-out, leaves no file.
     */
    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        if (!isWebAddress(url)) {
            call.reject("Not a web address", "BAD_URL");
            return;
        }
        try {
            executor.execute(() -> downloadToFile(call, url));
        } catch (RejectedExecutionException e) {
            call.reject("Request failed", "SHUT_DOWN");
        }
    }

    /** Deletes a file that `download` wrote; the page names it, so nothing else is touched. */
    @PluginMethod
    public void discard(PluginCall call) {
        String path = call.getString("path");
        // A file that cannot be deleted now is cleared at the next start.
        if (path != null && isAnswerFile(new File(path))) new File(path).delete();
        call.resolve();
    }

    private void exchange(PluginCall call, String url, String method) {
        int timeoutMs = timeoutOf(call);
        HttpURLConnection connection = null;
        try {
            connection = open(url, method, timeoutMs);
            JSObject headers = call.getObject("headers");
            if (headers != null) {
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    String value = headers.getString(name);
                    if (value != null && !"content-type".equalsIgnoreCase(name)) {
                        connection.setRequestProperty(name, value);
                    }
                }
            }
            String body = call.getString("body");
            if ("POST".equals(method) && body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setRequestProperty("Content-Type", call.getString("contentType", "application/octet-stream"));
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            JSObject answer = answerHead(connection);
            answer.put("body", Base64.encodeToString(readAll(bodyOf(connection)), Base64.NO_WRAP));
            call.resolve(answer);
        } catch (IOException | RuntimeException e) {
            rejectFor(call, e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private void downloadToFile(PluginCall call, String url) {
        int timeoutMs = timeoutOf(call);
        long deadline = SystemClock.elapsedRealtime() + timeoutMs;
        HttpURLConnection connection = null;
        File file = null;
        try {
            File folder = answersFolder();
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("No cache folder");
            file = new File(folder, runPrefix + UUID.randomUUID() + ANSWER_SUFFIX);
            connection = open(url, "GET", timeoutMs);
            JSObject answer = answerHead(connection);
            long declared = connection.getContentLengthLong();
            Progress progress = new Progress(call.getString("id"), declared >= 0 ? declared : null);
            answer.put("length", writeAll(bodyOf(connection), file, deadline, progress));
            answer.put("path", file.getAbsolutePath());
            call.resolve(answer);
            // The page's from now on, until it discards it.
            file = null;
        } catch (IOException | RuntimeException e) {
            rejectFor(call, e);
        } finally {
            if (connection != null) connection.disconnect();
            if (file != null) file.delete();
        }
    }

    private static HttpURLConnection open(String url, String method, int timeoutMs) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        connection.setRequestMethod(method);
        connection.setConnectTimeout(timeoutMs);
        connection.setReadTimeout(timeoutMs);
        connection.setUseCaches(false);
        return connection;
    }

    /** The answer's status and content type, which every exchange resolves with. */
    private static JSObject answerHead(HttpURLConnection connection) throws IOException {
        String contentType = connection.getContentType();
        JSObject answer = new JSObject();
        answer.put("status", connection.getResponseCode());
        answer.put("contentType", contentType == null ? "" : contentType);
        return answer;
    }

    /** Error answers come on the error stream; either may be absent for an empty body. */
    private static InputStream bodyOf(HttpURLConnection connection) throws IOException {
        return connection.getResponseCode() >= 400 ? connection.getErrorStream() : connection.getInputStream();
    }

    private static void rejectFor(PluginCall call, Exception e) {
        if (e instanceof SocketTimeoutException) call.reject("Request timed out", "TIMEOUT");
        // The exception's own message often quotes the address: only its kind is passed on.
        else call.reject("Request failed", e.getClass().getSimpleName());
    }

    private static boolean isWebAddress(String url) {
        return url != null && (url.startsWith("http://") || url.startsWith("https://"));
    }

    private static int timeoutOf(PluginCall call) {
        return Math.max(1, call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS));
    }

    /** The body, as it arrives, into `file`; its length. Past `deadline` the download is given up. */
    private static long writeAll(InputStream stream, File file, long deadline, Progress progress) throws IOException {
        long written = 0;
        try (OutputStream out = new FileOutputStream(file)) {
            if (stream != null) {
                try (InputStream in = stream) {
                    byte[] buffer = new byte[BUFFER_SIZE];
                    int read;
                    while ((read = in.read(buffer)) != -1) {
                        out.write(buffer, 0, read);
                        written += read;
                        progress.add(buffer, read);
                        if (SystemClock.elapsedRealtime() > deadline) throw new SocketTimeoutException("Too slow");
                    }
                }
            }
        }
        progress.end();
        return written;
    }

    /**
     * How far one download has come, sent as "downloadProgress" events under the id the page gave
     * it (none without one). Where the answer declares no length, the objects of a JSON list that
     * have ended so far are counted instead, at each "},{", as the page counts them in a browser.
     */
    private final class Progress {

        private final String id;
        private final Long total;
        private long received = 0;
        private long items = 0;
        private byte last = 0;
        private byte beforeLast = 0;
        private long reportedAt = 0;

        Progress(String id, Long total) {
            this.id = id;
            this.total = total;
        }

        void add(byte[] buffer, int count) {
            received += count;
            if (total == null) {
                for (int i = 0; i < count; i++) {
                    byte b = buffer[i];
                    if (b == '{' && last == ',' && beforeLast == '}') items++;
                    beforeLast = last;
                    last = b;
                }
            }
            long now = SystemClock.elapsedRealtime();
            if (now - reportedAt >= PROGRESS_EVERY_MS) {
                reportedAt = now;
                send();
            }
        }

        void end() {
            send();
        }

        private void send() {
            if (id == null) return;
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("received", received);
            event.put("total", total == null ? JSONObject.NULL : total);
            event.put("items", total == null ? (Object) items : JSONObject.NULL);
            notifyListeners("downloadProgress", event);
        }
    }

    private File answersFolder() {
        return new File(getContext().getCacheDir(), ANSWERS_FOLDER);
    }

    private boolean isAnswerFile(File file) {
        try {
            File parent = file.getCanonicalFile().getParentFile();
            return (
                parent != null &&
                parent.equals(answersFolder().getCanonicalFile()) &&
                file.getName().startsWith("answer-") &&
                file.getName().endsWith(ANSWER_SUFFIX)
            );
        } catch (IOException e) {
            return false;
        }
    }

    private void deleteEarlierAnswers(File folder) {
        File[] files = folder.listFiles();
        if (files == null) return;
        for (File file : files) {
            if (!file.getName().startsWith(runPrefix) && isAnswerFile(file)) file.delete();
        }
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        if (stream == null) return new byte[0];
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[BUFFER_SIZE];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
