// From frameworks/base core/java/android/app/Activity.java
package android.app;

import android.annotation.NonNull;
import android.annotation.RequiresPermission;
import android.content.Intent;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public Activity() { throw new RuntimeException("Stub!"); }

    public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }

    public void startActivityForResult(@RequiresPermission Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
}
