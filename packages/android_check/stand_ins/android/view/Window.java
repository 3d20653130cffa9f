package android.view;

import java.util.ArrayList;
import java.util.List;

/** Records each call, in order, as text. */
public class Window {
    public final List<String> calls = new ArrayList<>();
    private final View decor = new View();
    private int appearance;
    private final WindowInsetsController controller = new WindowInsetsController() {
        @Override public void setSystemBarsAppearance(int value, int mask) {
            appearance = (appearance & ~mask) | (value & mask);
            calls.add("appearance " + Integer.toHexString(value) + "/" + Integer.toHexString(mask));
        }
        @Override public int getSystemBarsAppearance() { return appearance; }
    };

    public void clearFlags(int flags) { calls.add("clearFlags " + Integer.toHexString(flags)); }
    public void addFlags(int flags) { calls.add("addFlags " + Integer.toHexString(flags)); }
    public void setNavigationBarColor(int color) { calls.add("navigationBarColor " + Integer.toHexString(color)); }
    public void setNavigationBarDividerColor(int color) { calls.add("dividerColor " + Integer.toHexString(color)); }
    public void setNavigationBarContrastEnforced(boolean enforced) { calls.add("contrastEnforced " + enforced); }
    public WindowInsetsController getInsetsController() { return controller; }
    public View getDecorView() { return decor; }
}
