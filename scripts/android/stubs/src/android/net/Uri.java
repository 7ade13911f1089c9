// From frameworks/base core/java/android/net/Uri.java
package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    private Uri() {}
}
