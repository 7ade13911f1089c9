// From frameworks/base core/java/android/util/DisplayMetrics.java
package android.util;

public class DisplayMetrics {
    public DisplayMetrics() { throw new RuntimeException("Stub!"); }

    public float density;
}
