package com.zorix.androidsystem;

import android.content.Intent;
import android.view.Window;
import android.webkit.CookieManager;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.util.Arrays;
import java.util.List;

/** Drives the plug-in over the stand-ins and fails with a message on the first wrong effect. */
public final class AndroidSystemHarness {
    private static int checks;

    public static void main(String[] args) {
        navigationBar();
        orientation();
        settingsPage();
        cookies();
        System.out.println("AndroidSystemPlugin: " + checks + " checks passed");
    }

    private static void navigationBar() {
        Window window = new Window();
        AndroidSystemPlugin.colourNavigationBar(window, 0xFFF2F5F9, 0xFFF2F5F9, true, 35);
        expect(window.calls, "clearFlags 8000000", "addFlags 80000000", "navigationBarColor fff2f5f9",
            "contrastEnforced false", "dividerColor fff2f5f9", "appearance 10/10");

        window = new Window();
        AndroidSystemPlugin.colourNavigationBar(window, 0xFF000000, 0xFF111111, false, 28);
        expect(window.calls, "clearFlags 8000000", "addFlags 80000000", "navigationBarColor ff000000",
            "dividerColor ff111111");

        // Android 8: no divider, the buttons' shade through the decor view's flags.
        window = new Window();
        window.getDecorView().setSystemUiVisibility(0x1);
        AndroidSystemPlugin.colourNavigationBar(window, 0xFFFFFFFF, 0xFFFFFFFF, true, 26);
        check(window.getDecorView().getSystemUiVisibility() == 0x11, "light navigation flag set on Android 8");
        AndroidSystemPlugin.colourNavigationBar(window, 0xFF000000, 0xFF000000, false, 26);
        check(window.getDecorView().getSystemUiVisibility() == 0x1, "light navigation flag cleared, others kept");

        // The colour arrives from JSON as a Long above the int range and reaches the window as its ARGB int.
        AppCompatActivity activity = freshActivity();
        PluginCall call = new PluginCall(new JSObject().put("color", 0xFFF2F5F9L).put("darkButtons", true));
        new AndroidSystemPlugin().setNavigationBarColor(call);
        check(call.resolved != null && call.endings == 1, "setNavigationBarColor resolves once");
        check(activity.getWindow().calls.contains("navigationBarColor fff2f5f9"), "colour from a JSON Long");
        check(activity.getWindow().calls.contains("dividerColor fff2f5f9"), "divider defaults to the bar colour");

        PluginCall missing = new PluginCall(new JSObject());
        new AndroidSystemPlugin().setNavigationBarColor(missing);
        check("color is required".equals(missing.rejected) && missing.endings == 1, "a call without colour is refused");
    }

    private static void orientation() {
        AppCompatActivity activity = freshActivity();
        PluginCall call = new PluginCall(new JSObject());
        new AndroidSystemPlugin().lockPortrait(call);
        check(activity.requestedOrientation == 7, "sensorPortrait (7), got " + activity.requestedOrientation);
        check(call.endings == 1 && call.rejected == null, "lockPortrait resolves");
    }

    private static void settingsPage() {
        AppCompatActivity activity = freshActivity();
        check(page(activity).equals("app"), "the app's own page opens");
        Intent intent = activity.started.get(0);
        check(intent.getAction().equals("android.settings.APPLICATION_DETAILS_SETTINGS"), "details action");
        check(intent.getData().toString().equals("package:com.zorix.app"), "names this package: " + intent.getData());

        activity = freshActivity();
        activity.missingActions.add("android.settings.APPLICATION_DETAILS_SETTINGS");
        check(page(activity).equals("applications"), "falls back to the list of applications");

        activity.missingActions.add("android.settings.APPLICATION_SETTINGS");
        check(page(activity).equals("none"), "answers none when no settings page exists");
    }

    private static String page(AppCompatActivity activity) {
        PluginCall call = new PluginCall(new JSObject());
        new AndroidSystemPlugin().openAppSettings(call);
        check(call.endings == 1, "openAppSettings resolves once");
        return call.resolved.getString("page");
    }

    private static void cookies() {
        CookieManager.getInstance().headers.put("https://api.example.test/", "connect.sid=s%3Aabc; token=a=b;  ; bare");
        PluginCall call = new PluginCall(new JSObject().put("url", "https://api.example.test/"));
        new AndroidSystemPlugin().getCookies(call);
        JSArray cookies = (JSArray) call.resolved.opt("cookies");
        check(cookies.length() == 3, "three cookies, got " + cookies);
        check(pair(cookies, 0).equals("connect.sid=s%3Aabc"), "first cookie kept as sent");
        check(pair(cookies, 1).equals("token=a=b"), "a value may hold '='");
        check(pair(cookies, 2).equals("=bare"), "a cookie without '=' has an empty name");

        PluginCall none = new PluginCall(new JSObject().put("url", "https://other.example.test/"));
        new AndroidSystemPlugin().getCookies(none);
        check(((JSArray) none.resolved.opt("cookies")).length() == 0, "no cookies for an unknown address");

        PluginCall noUrl = new PluginCall(new JSObject());
        new AndroidSystemPlugin().getCookies(noUrl);
        check("url is required".equals(noUrl.rejected), "a call without address is refused");
    }

    private static String pair(JSArray cookies, int index) {
        JSObject cookie = (JSObject) cookies.opt(index);
        return cookie.getString("name") + "=" + cookie.getString("value");
    }

    private static AppCompatActivity freshActivity() {
        Plugin.activity = new AppCompatActivity();
        return Plugin.activity;
    }

    private static void expect(List<String> calls, String... wanted) {
        check(calls.equals(Arrays.asList(wanted)), "window calls " + calls + ", wanted " + Arrays.asList(wanted));
    }

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) throw new AssertionError(what);
    }
}
