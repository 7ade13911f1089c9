// From frameworks/base graphics/java/android/graphics/BaseCanvas.java
package android.graphics;

public abstract class BaseCanvas {
    public BaseCanvas() { throw new RuntimeException("Stub!"); }
}
