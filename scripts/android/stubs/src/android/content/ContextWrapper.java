// From frameworks/base core/java/android/content/ContextWrapper.java
package android.content;

import android.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

    @Override
    public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

    @Override
    public Resources getResources() { throw new RuntimeException("Stub!"); }

    @Override
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

    @Override
    public ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }

    @Override
    public String getPackageName() { throw new RuntimeException("Stub!"); }

    @Override
    public File getCodeCacheDir() { throw new RuntimeException("Stub!"); }

    @Override
    public File getNoBackupFilesDir() { throw new RuntimeException("Stub!"); }

    @Override
    public boolean stopService(Intent name) { throw new RuntimeException("Stub!"); }

    @Override
    public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }

    @Override
    @Nullable
    public ComponentName startService(Intent service) { throw new RuntimeException("Stub!"); }
}
