// From frameworks/base core/java/android/util/Log.java
// Only the tunnel library calls this; the module must not (the check refuses it).
package android.util;

import android.annotation.NonNull;
import android.annotation.Nullable;

public final class Log {
    private Log() {}

    public static int d(@Nullable String tag, @NonNull String msg) { throw new RuntimeException("Stub!"); }

    public static int d(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw new RuntimeException("Stub!"); }

    public static int i(@Nullable String tag, @NonNull String msg) { throw new RuntimeException("Stub!"); }

    public static int w(@Nullable String tag, @NonNull String msg) { throw new RuntimeException("Stub!"); }
}
