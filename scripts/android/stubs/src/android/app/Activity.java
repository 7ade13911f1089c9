// From frameworks/base core/java/android/app/Activity.java
// Of its interfaces only ComponentCallbacks2: the window, key and view callbacks would bring in the UI toolkit.
package android.app;

import android.annotation.NonNull;
import android.annotation.RequiresPermission;
import android.content.ComponentCallbacks2;
import android.content.Intent;
import android.content.res.Configuration;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper implements ComponentCallbacks2 {
    public static final int RESULT_OK = -1;

    public Activity() { throw new RuntimeException("Stub!"); }

    public void onConfigurationChanged(@NonNull Configuration newConfig) { throw new RuntimeException("Stub!"); }

    public void onLowMemory() { throw new RuntimeException("Stub!"); }

    public void onTrimMemory(int level) { throw new RuntimeException("Stub!"); }

    public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }

    public void startActivityForResult(@RequiresPermission Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
}
