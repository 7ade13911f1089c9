// From frameworks/base graphics/java/android/graphics/Canvas.java
package android.graphics;

import android.annotation.NonNull;

// AOSP's Canvas extends BaseCanvas, which is @hide: the SDK's Canvas extends Object, with BaseCanvas's public
// drawing methods as its own (none is used here).
public class Canvas {
    public Canvas(@NonNull Bitmap bitmap) { throw new RuntimeException("Stub!"); }
}
