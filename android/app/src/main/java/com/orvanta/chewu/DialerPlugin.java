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

/** Dials a number at once (the call permission); refused, it hands the number to the dialler instead. */
@CapacitorPlugin(name = "OrvantaDialer", permissions = { @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = "call") })
public class DialerPlugin extends Plugin {

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        if (number == null || number.isEmpty()) {
            call.reject("number is required");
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
        Intent intent = new Intent(action, Uri.parse("tel:" + Uri.encode(call.getString("number"))));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("could not dial", e);
        }
    }
}
