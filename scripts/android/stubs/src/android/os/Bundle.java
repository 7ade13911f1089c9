// From frameworks/base core/java/android/os/Bundle.java
package android.os;

public final class Bundle extends BaseBundle implements Cloneable, Parcelable {
    public static final Bundle EMPTY = placeholder();

    public Bundle() { throw new RuntimeException("Stub!"); }

    private static Bundle placeholder() { throw new RuntimeException("Stub!"); }
}
