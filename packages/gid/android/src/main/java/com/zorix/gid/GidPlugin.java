package com.zorix.gid;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.UUID;

/**
 * The device-identifier service on the channel "gid". The identifier is a random UUID made once per
 * install and kept in the plug-in's own preferences file, so it is stable until the app's data is cleared.
 */
@CapacitorPlugin(name = "gid")
public class GidPlugin extends Plugin {

    private static final String PREFERENCES = "zorix_gid";
    private static final String KEY = "gid";

    @PluginMethod
    public void register(PluginCall call) {
        identifier();
        JSObject result = new JSObject();
        result.put("value", true);
        call.resolve(result);
    }

    @PluginMethod
    public void getGID(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", identifier());
        call.resolve(result);
    }

    private synchronized String identifier() {
        SharedPreferences preferences = getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        String stored = preferences.getString(KEY, null);
        if (stored != null) return stored;
        String created = UUID.randomUUID().toString();
        preferences.edit().putString(KEY, created).apply();
        // A new identifier is a change the application reads again.
        notifyListeners("onGIDInfoChanged", new JSObject());
        return created;
    }
}
