// From frameworks/base graphics/java/android/graphics/Canvas.java
package android.graphics;

import android.annotation.NonNull;

public class Canvas extends BaseCanvas {
    public Canvas(@NonNull Bitmap bitmap) { throw new RuntimeException("Stub!"); }
}
