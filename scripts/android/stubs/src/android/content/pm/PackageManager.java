// From frameworks/base core/java/android/content/pm/PackageManager.java
package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Intent;
import android.graphics.drawable.Drawable;
import android.util.AndroidException;
import java.util.List;

public abstract class PackageManager {
    public abstract boolean canRequestPackageInstalls();

    public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);

    @NonNull
    public abstract ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags)
            throws NameNotFoundException;

    @NonNull
    public abstract List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);

    @NonNull
    public abstract Drawable getDefaultActivityIcon();

    public static class NameNotFoundException extends AndroidException {
        public NameNotFoundException() { throw new RuntimeException("Stub!"); }

        public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
    }
}
