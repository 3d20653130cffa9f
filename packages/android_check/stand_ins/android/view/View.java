package android.view;

public class View {
    public static final int SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR = 0x00000010;
    private int visibility;

    public int getSystemUiVisibility() { return visibility; }
    public void setSystemUiVisibility(int visibility) { this.visibility = visibility; }
}
