// From frameworks/base core/java/android/content/ComponentCallbacks.java
package android.content;

import android.annotation.NonNull;
import android.content.res.Configuration;

public interface ComponentCallbacks {
    void onConfigurationChanged(@NonNull Configuration newConfig);

    @Deprecated
    void onLowMemory();
}
