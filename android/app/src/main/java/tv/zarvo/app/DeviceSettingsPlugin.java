package tv.zarvo.app;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What the page needs to know of the device and of this build that no other plugin tells. */
@CapacitorPlugin(name = "DeviceSettings")
public class DeviceSettingsPlugin extends Plugin {

    private static final float MAX_SYSTEM_BRIGHTNESS = 255f;

    /** The system's screen brightness as 0..1 (reading it needs no permission). */
    @PluginMethod
    public void getSystemBrightness(PluginCall call) {
        try {
            int level = Settings.System.getInt(getContext().getContentResolver(), Settings.System.SCREEN_BRIGHTNESS);
            JSObject answer = new JSObject();
            answer.put("brightness", Math.max(0f, Math.min(1f, level / MAX_SYSTEM_BRIGHTNESS)));
            call.resolve(answer);
        } catch (Settings.SettingNotFoundException e) {
            call.reject("Brightness unavailable", "UNAVAILABLE");
        }
    }

    /**
     * Whether some app (a browser, YouTube, WhatsApp) opens the web address. A TV box often has
     * no browser at all; the page then offers the address another way.
     */
    @PluginMethod
    public void canOpenUrl(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
            call.reject("Not a web address", "BAD_URL");
            return;
        }
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        JSObject answer = new JSObject();
        answer.put("value", view.resolveActivity(getContext().getPackageManager()) != null);
        call.resolve(answer);
    }

    /**
     * True when the build carries the operator's push project (the values the services file
     * adds). Without them the push service cannot start, and asking it to would end the app.
     */
    @PluginMethod
    public void isPushConfigured(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject answer = new JSObject();
        answer.put("configured", id != 0);
        call.resolve(answer);
    }
}
