package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    /** The activity every plug-in of a check runs in. */
    public static AppCompatActivity activity = new AppCompatActivity();
    public static java.util.function.BiConsumer<String, JSObject> events = (name, data) -> {};

    public Context getContext() { return activity; }
    public AppCompatActivity getActivity() { return activity; }
    public void load() {}
    protected void notifyListeners(String eventName, JSObject data) { events.accept(eventName, data); }
    protected void handleOnDestroy() {}
}
