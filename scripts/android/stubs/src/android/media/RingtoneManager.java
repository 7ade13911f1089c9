// From frameworks/base media/java/android/media/RingtoneManager.java
package android.media;

import android.content.Context;
import android.net.Uri;

public class RingtoneManager {
    public static final int TYPE_NOTIFICATION = 2;

    public RingtoneManager(Context context) { throw new RuntimeException("Stub!"); }

    public static Uri getDefaultUri(int type) { throw new RuntimeException("Stub!"); }

    public static Ringtone getRingtone(Context context, Uri ringtoneUri) { throw new RuntimeException("Stub!"); }
}
