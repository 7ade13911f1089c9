// From frameworks/base core/java/android/content/Context.java
package android.content;

import android.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.annotation.RequiresPermission;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public abstract PackageManager getPackageManager();

    public abstract Resources getResources();

    public abstract Context getApplicationContext();

    public abstract ApplicationInfo getApplicationInfo();

    public abstract String getPackageName();

    public abstract File getCodeCacheDir();

    public abstract File getNoBackupFilesDir();

    public abstract void startActivity(@RequiresPermission Intent intent);

    @Nullable
    public abstract ComponentName startService(Intent service);

    public abstract boolean stopService(Intent service);
}
