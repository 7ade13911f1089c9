// From frameworks/base core/java/android/content/pm/PackageManager.java
package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Intent;
import android.util.AndroidException;

public abstract class PackageManager {
    public abstract boolean canRequestPackageInstalls();

    public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);

    public static class NameNotFoundException extends AndroidException {
        public NameNotFoundException() { throw new RuntimeException("Stub!"); }

        public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
    }
}
