package com.getcapacitor;

/** A call with its arguments; records how it ended. */
public class PluginCall {
    private final JSObject data;
    public JSObject resolved;
    public String rejected;
    public int endings;

    public PluginCall(JSObject data) { this.data = data; }

    public JSObject getData() { return data; }
    public String getMethodName() { return "stand-in"; }

    public String getString(String name) { return getString(name, null); }
    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }
    public Integer getInt(String name) { return getInt(name, null); }
    public Integer getInt(String name, Integer defaultValue) {
        Object value = data.opt(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }
    public Long getLong(String name) { return getLong(name, null); }
    public Long getLong(String name, Long defaultValue) {
        Object value = data.opt(name);
        // JSON numbers arrive as Integer or Long, whichever holds them.
        return value instanceof Number ? Long.valueOf(((Number) value).longValue()) : defaultValue;
    }
    public Boolean getBoolean(String name) { return getBoolean(name, null); }
    public Boolean getBoolean(String name, Boolean defaultValue) {
        Object value = data.opt(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public synchronized void resolve(JSObject result) { resolved = result; endings++; notifyAll(); }
    public synchronized void resolve() { resolve(new JSObject()); }
    public synchronized void reject(String message, String code, Exception error) { rejected = message; endings++; notifyAll(); }
    public void reject(String message, Exception error) { reject(message, null, error); }
    public void reject(String message, String code) { reject(message, code, null); }
    public void reject(String message) { reject(message, null, null); }
}
