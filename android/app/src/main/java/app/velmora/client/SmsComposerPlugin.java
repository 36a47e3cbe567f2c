package app.velmora.client;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.text.TextUtils;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

/**
 * Opens the phone's message composer with the recipients and the text filled
 * in. The user sends the message from there; no SMS permission is needed.
 * Android's composers report nothing about the message, so every close of
 * the composer answers "unknown".
 */
@CapacitorPlugin(name = "SmsComposer")
public class SmsComposerPlugin extends Plugin {

    @PluginMethod
    public void send(PluginCall call) {
        JSArray given = call.getArray("recipients", new JSArray());
        String body = call.getString("body", "");
        List<String> recipients = new ArrayList<>();
        try {
            for (Object number : given.toList()) {
                if (number instanceof String && !((String) number).isEmpty()) {
                    recipients.add((String) number);
                }
            }
        } catch (JSONException e) {
            call.reject("The recipients must be a list of numbers.", "INVALID");
            return;
        }
        if (recipients.isEmpty()) {
            call.reject("No recipients.", "INVALID");
            return;
        }
        Uri address = Uri.fromParts("smsto", TextUtils.join(";", recipients), null);
        Intent intent = new Intent(Intent.ACTION_SENDTO, address);
        intent.putExtra("sms_body", body);
        if (intent.resolveActivity(getContext().getPackageManager()) == null) {
            call.reject("This phone has no app for text messages.", "UNAVAILABLE");
            return;
        }
        try {
            startActivityForResult(call, intent, "composerClosed");
        } catch (ActivityNotFoundException e) {
            call.reject("This phone has no app for text messages.", "UNAVAILABLE");
        }
    }

    @ActivityCallback
    private void composerClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        JSObject answer = new JSObject();
        answer.put("result", "unknown");
        call.resolve(answer);
    }
}
