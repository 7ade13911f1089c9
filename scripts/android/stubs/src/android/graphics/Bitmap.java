// From frameworks/base graphics/java/android/graphics/Bitmap.java
package android.graphics;

import android.annotation.NonNull;
import android.os.Parcelable;
import java.io.OutputStream;

public final class Bitmap implements Parcelable {
    // AOSP's constructors are package-private (the native side makes each bitmap): none is the app's.
    Bitmap() { throw new RuntimeException("Stub!"); }

    public void recycle() { throw new RuntimeException("Stub!"); }

    public static Bitmap createBitmap(int width, int height, @NonNull Config config) { throw new RuntimeException("Stub!"); }

    public boolean compress(@NonNull CompressFormat format, int quality, @NonNull OutputStream stream) { throw new RuntimeException("Stub!"); }

    public enum Config {
        ALPHA_8,
        RGB_565,
        @Deprecated
        ARGB_4444,
        ARGB_8888,
        RGBA_F16,
        HARDWARE,
        RGBA_1010102,
    }

    public enum CompressFormat {
        JPEG,
        PNG,
        @Deprecated
        WEBP,
        WEBP_LOSSY,
        WEBP_LOSSLESS,
    }
}
