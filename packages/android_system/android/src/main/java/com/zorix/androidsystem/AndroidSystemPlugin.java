package com.zorix.androidsystem;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.View;
import android.view.Window;
import android.view.WindowInsetsController;
import android.view.WindowManager;
import android.webkit.CookieManager;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.util.ArrayList;
import java.util.List;

/**
 * What the app needs of Android beyond the community plug-ins: the navigation bar's colours (with its
 * divider), both portrait orientations, an intent to this package's settings page, and the WebView's
 * cookie store read for an address (HTTP-only cookies included).
 */
@CapacitorPlugin(name = "AndroidSystem")
public class AndroidSystemPlugin extends Plugin {

    @PluginMethod
    public void setNavigationBarColor(PluginCall call) {
        Long color = call.getLong("color");
        if (color == null) {
            call.reject("color is required");
            return;
        }
        int argb = (int) (long) color;
        int divider = (int) (long) call.getLong("dividerColor", color);
        boolean darkButtons = call.getBoolean("darkButtons", true);
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            try {
                colourNavigationBar(activity.getWindow(), argb, divider, darkButtons, Build.VERSION.SDK_INT);
                call.resolve();
            } catch (RuntimeException error) {
                call.reject("The navigation bar could not be coloured", error);
            }
        });
    }

    @PluginMethod
    public void lockPortrait(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            // "sensorPortrait": upright and upside down, unlike the orientation plug-in's "portrait".
            activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
            call.resolve();
        });
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Activity activity = getActivity();
        Intent details = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", activity.getPackageName(), null)
        );
        JSObject result = new JSObject();
        if (start(activity, details)) {
            result.put("page", "app");
        } else if (start(activity, new Intent(Settings.ACTION_APPLICATION_SETTINGS))) {
            // Some managed devices leave out the per-app page; the list still leads to it.
            result.put("page", "applications");
        } else {
            result.put("page", "none");
        }
        call.resolve(result);
    }

    @PluginMethod
    public void getCookies(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("url is required");
            return;
        }
        JSArray cookies = new JSArray();
        for (String[] pair : cookiePairs(CookieManager.getInstance().getCookie(url))) {
            JSObject cookie = new JSObject();
            cookie.put("name", pair[0]);
            cookie.put("value", pair[1]);
            cookies.put(cookie);
        }
        JSObject result = new JSObject();
        result.put("cookies", cookies);
        call.resolve(result);
    }

    /** Splits a Cookie header ("a=1; b=2") into name and value pairs; null or blank gives none. */
    static List<String[]> cookiePairs(String header) {
        List<String[]> pairs = new ArrayList<>();
        if (header == null) return pairs;
        for (String part : header.split(";")) {
            String trimmed = part.trim();
            if (trimmed.isEmpty()) continue;
            int equals = trimmed.indexOf('=');
            // A cookie without "=" has an empty name and the whole text as its value.
            pairs.add(equals < 0
                ? new String[] { "", trimmed }
                : new String[] { trimmed.substring(0, equals).trim(), trimmed.substring(equals + 1).trim() });
        }
        return pairs;
    }

    private static boolean start(Activity activity, Intent intent) {
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException missing) {
            return false;
        }
    }

    /** Applies the colours on the window as far as the system release `sdk` allows them. */
    static void colourNavigationBar(Window window, int argb, int divider, boolean darkButtons, int sdk) {
        // The bar takes its colour only while the window draws the bars' backgrounds itself.
        window.clearFlags(WindowManager.LayoutParams.FLAG_TRANSLUCENT_NAVIGATION);
        window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
        window.setNavigationBarColor(argb);
        if (sdk >= Build.VERSION_CODES.Q) {
            // Otherwise the system lays a scrim over a translucent bar colour.
            window.setNavigationBarContrastEnforced(false);
        }
        if (sdk >= Build.VERSION_CODES.P) window.setNavigationBarDividerColor(divider);
        if (sdk >= Build.VERSION_CODES.R) {
            WindowInsetsController controller = window.getInsetsController();
            if (controller != null) {
                int light = WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS;
                controller.setSystemBarsAppearance(darkButtons ? light : 0, light);
            }
        } else if (sdk >= Build.VERSION_CODES.O) {
            View decor = window.getDecorView();
            int flags = decor.getSystemUiVisibility();
            int light = View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR;
            decor.setSystemUiVisibility(darkButtons ? flags | light : flags & ~light);
        }
    }
}
