package android.content;

import android.content.res.AssetManager;

public class Context {
    public static final int MODE_PRIVATE = 0;
    public static String packageName = "com.zorix.app";

    public String getPackageName() { return packageName; }
    public AssetManager getAssets() { return new AssetManager(); }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw new UnsupportedOperationException("stand-in"); }
}
