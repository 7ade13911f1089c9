// From frameworks/base core/java/android/content/res/Resources.java
package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
    // As AOSP's, for the system's resources; the one public constructor, deprecated, is not used here.
    private Resources() { throw new RuntimeException("Stub!"); }

    public DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
}
