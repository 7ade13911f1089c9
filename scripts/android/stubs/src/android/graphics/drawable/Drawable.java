// From frameworks/base graphics/java/android/graphics/drawable/Drawable.java
package android.graphics.drawable;

import android.annotation.NonNull;
import android.graphics.Canvas;

public abstract class Drawable {
    public Drawable() { throw new RuntimeException("Stub!"); }

    public abstract void draw(@NonNull Canvas canvas);

    public void setBounds(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
}
