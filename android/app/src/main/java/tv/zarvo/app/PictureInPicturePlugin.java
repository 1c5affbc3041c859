package tv.zarvo.app;

import android.app.Activity;
import android.app.PictureInPictureParams;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Rational;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Picture-in-picture for the player: the WebView has none of its own, so the whole activity
 * enters it, at once, with the window aspect the page asks for.
 */
@CapacitorPlugin(name = "PictureInPicture")
public class PictureInPicturePlugin extends Plugin {

    // Android refuses aspects outside 1:2.39 .. 2.39:1.
    private static final double MIN_ASPECT = 1 / 2.39;
    private static final double MAX_ASPECT = 2.39;

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("available", isSupported());
        call.resolve(answer);
    }

    @PluginMethod
    public void enter(PluginCall call) {
        if (!isSupported()) {
            call.reject("Picture-in-picture is not available", "UNAVAILABLE");
            return;
        }
        int width = call.getInt("aspectWidth", 16);
        int height = call.getInt("aspectHeight", 9);
        if (width <= 0 || height <= 0 || (double) width / height < MIN_ASPECT || (double) width / height > MAX_ASPECT) {
            call.reject("Unsupported aspect", "BAD_ASPECT");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            try {
                PictureInPictureParams params = new PictureInPictureParams.Builder()
                    .setAspectRatio(new Rational(width, height))
                    .build();
                if (activity.enterPictureInPictureMode(params)) {
                    call.resolve();
                } else {
                    call.reject("Picture-in-picture was refused", "REFUSED");
                }
            } catch (IllegalStateException | IllegalArgumentException e) {
                call.reject("Picture-in-picture was refused", "REFUSED");
            }
        });
    }

    private boolean isSupported() {
        return (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
            getContext().getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE)
        );
    }
}
