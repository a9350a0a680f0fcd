package com.orvanta.chewu;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.regex.Pattern;

/**
 * Dials a number at once (the call permission); refused, it hands the number to the dialler instead.
 * Only phone numbers are dialled: "*" and "#" never reach the phone, which would run "**21*…#" as a
 * code (call forwarding) rather than call it.
 */
@CapacitorPlugin(name = "OrvantaDialer", permissions = { @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = "call") })
public class DialerPlugin extends Plugin {

    private static final Pattern NUMBER = Pattern.compile("[0-9+\\-() ]+");
    private static final int MAX_DIGITS = 20;

    /** Digits, "+", "-", spaces and brackets only, with 1 to 20 digits. */
    static boolean isDialable(String number) {
        if (number == null || !NUMBER.matcher(number).matches()) return false;
        int digits = number.replaceAll("[^0-9]", "").length();
        return digits >= 1 && digits <= MAX_DIGITS;
    }

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        if (number == null || number.trim().isEmpty()) {
            call.reject("number is required");
            return;
        }
        if (!isDialable(number.trim())) {
            call.reject("not a phone number", "NOT_DIALABLE");
            return;
        }
        if (getPermissionState("call") == PermissionState.GRANTED) {
            dial(call, Intent.ACTION_CALL);
        } else {
            requestPermissionForAlias("call", call, "afterPermission");
        }
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        dial(call, getPermissionState("call") == PermissionState.GRANTED ? Intent.ACTION_CALL : Intent.ACTION_DIAL);
    }

    private void dial(PluginCall call, String action) {
        // Only the digits and "+" go into the address: nothing the phone could read as a code.
        String digits = call.getString("number", "").replaceAll("[^0-9+]", "");
        Intent intent = new Intent(action, Uri.fromParts("tel", digits, null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("could not dial", e);
        }
    }
}
