// From frameworks/base core/java/android/content/Intent.java
package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.os.Parcelable;

public class Intent implements Parcelable, Cloneable {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public static final String ACTION_MAIN = "android.intent.action.MAIN";

    public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";

    public Intent(String action) { throw new RuntimeException("Stub!"); }

    public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException("Stub!"); }

    public @Nullable ComponentName getComponent() { throw new RuntimeException("Stub!"); }

    public @NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }

    public @NonNull Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
}
