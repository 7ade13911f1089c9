// From frameworks/base core/java/android/app/Service.java
package android.app;

import android.annotation.Nullable;
import android.content.ComponentCallbacks2;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.IBinder;

public abstract class Service extends ContextWrapper implements ComponentCallbacks2 {
    public Service() { super(null); throw new RuntimeException("Stub!"); }

    public void onCreate() { throw new RuntimeException("Stub!"); }

    public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }

    public void onDestroy() { throw new RuntimeException("Stub!"); }

    public void onConfigurationChanged(Configuration newConfig) { throw new RuntimeException("Stub!"); }

    public void onLowMemory() { throw new RuntimeException("Stub!"); }

    public void onTrimMemory(int level) { throw new RuntimeException("Stub!"); }

    @Nullable
    public abstract IBinder onBind(Intent intent);

    public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
