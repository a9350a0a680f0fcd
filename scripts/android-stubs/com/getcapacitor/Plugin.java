package com.getcapacitor;

import android.content.Context;

/** A plugin with the context and the permission answers the test gives. */
public class Plugin {
    private Context context = new Context();
    private PermissionState permission = PermissionState.GRANTED;
    /** the permission callback a request asked for */
    public String permissionCallback;

    /** Not Capacitor's: how a check hands the plugin its world. */
    public void attach(Context context, PermissionState permission) {
        this.context = context;
        this.permission = permission;
    }

    public Context getContext() {
        return context;
    }

    public PermissionState getPermissionState(String alias) {
        return permission;
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        permissionCallback = callbackName;
    }
}
