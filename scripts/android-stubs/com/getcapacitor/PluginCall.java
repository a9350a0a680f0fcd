package com.getcapacitor;

import java.util.HashMap;
import java.util.Map;

/** A call with the options the test gives; records how it ended. */
public class PluginCall {
    private final Map<String, Object> options = new HashMap<>();
    /** "resolved", "rejected: <message> [<code>]", or null while open */
    public String outcome;

    /** Not Capacitor's: the options a check calls the plugin with. */
    public PluginCall put(String name, Object value) {
        options.put(name, value);
        return this;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = options.get(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Double getDouble(String name) {
        return getDouble(name, null);
    }

    public Double getDouble(String name, Double defaultValue) {
        Object value = options.get(name);
        return value instanceof Number ? ((Number) value).doubleValue() : defaultValue;
    }

    public void resolve() {
        outcome = "resolved";
    }

    public void reject(String msg, String code, Exception ex) {
        outcome = "rejected: " + msg + (code == null ? "" : " [" + code + "]");
    }

    public void reject(String msg, Exception ex) {
        reject(msg, null, ex);
    }

    public void reject(String msg, String code) {
        reject(msg, code, null);
    }

    public void reject(String msg) {
        reject(msg, null, null);
    }
}
