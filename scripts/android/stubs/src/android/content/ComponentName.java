// From frameworks/base core/java/android/content/ComponentName.java
package android.content;

import android.annotation.NonNull;
import android.os.Parcelable;

public final class ComponentName implements Parcelable, Cloneable, Comparable<ComponentName> {
    public ComponentName(@NonNull Context pkg, @NonNull Class<?> cls) { throw new RuntimeException("Stub!"); }

    public @NonNull String getPackageName() { throw new RuntimeException("Stub!"); }

    public int compareTo(ComponentName that) { throw new RuntimeException("Stub!"); }
}
