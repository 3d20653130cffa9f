package android.content.pm;

public class ActivityInfo {
    public static final int SCREEN_ORIENTATION_PORTRAIT = 1;
    public static final int SCREEN_ORIENTATION_SENSOR_PORTRAIT = 7;
}
