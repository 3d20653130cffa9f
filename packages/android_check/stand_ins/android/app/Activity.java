package android.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.view.Window;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/** Runs "UI thread" work at once and records what it is asked to start. */
public class Activity extends Context {
    public final Window window = new Window();
    public final List<Intent> started = new ArrayList<>();
    /** Intent actions no installed activity answers. */
    public final Set<String> missingActions = new HashSet<>();
    public int requestedOrientation = -1;

    public Window getWindow() { return window; }
    public void runOnUiThread(Runnable action) { action.run(); }
    public void setRequestedOrientation(int orientation) { requestedOrientation = orientation; }

    public void startActivity(Intent intent) {
        if (missingActions.contains(intent.getAction())) throw new ActivityNotFoundException(intent.getAction());
        started.add(intent);
    }
}
