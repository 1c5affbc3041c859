package tv.zarvo.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * HTTP for the page that hands the answer's bytes back untouched (base64) with its status and
 * content type. The page decodes them itself: JSON must keep its number forms and key order, and
 * the declared charset decides the text. Rejections never name the address, which can hold the
 * subscriber's password.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 30_000;
    private static final int BUFFER_SIZE = 64 * 1024;

    // Exchanges run off the bridge's thread so that a slow download never holds up other plugins.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        if (url == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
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

    private void exchange(PluginCall call, String url, String method) {
        int timeoutMs = Math.max(1, call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS));
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setRequestMethod(method);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setUseCaches(false);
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
            int status = connection.getResponseCode();
            // Error answers come on the error stream; either may be absent for an empty body.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String contentType = connection.getContentType();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("contentType", contentType == null ? "" : contentType);
            answer.put("body", Base64.encodeToString(readAll(stream), Base64.NO_WRAP));
            call.resolve(answer);
        } catch (SocketTimeoutException e) {
            call.reject("Request timed out", "TIMEOUT");
        } catch (IOException | RuntimeException e) {
            // The exception's own message often quotes the address: only its kind is passed on.
            call.reject("Request failed", e.getClass().getSimpleName());
        } finally {
            if (connection != null) connection.disconnect();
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
