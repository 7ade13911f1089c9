// From frameworks/base core/java/android/content/pm/ResolveInfo.java
package android.content.pm;

import android.graphics.drawable.Drawable;
import android.os.Parcelable;

public class ResolveInfo implements Parcelable {
    public ResolveInfo() { throw new RuntimeException("Stub!"); }

    /** Set for an activity's match only; a service's or a provider's leaves it null. */
    public ActivityInfo activityInfo;

    public CharSequence loadLabel(PackageManager pm) { throw new RuntimeException("Stub!"); }

    public Drawable loadIcon(PackageManager pm) { throw new RuntimeException("Stub!"); }
}
