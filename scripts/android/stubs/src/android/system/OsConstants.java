// From libcore luni/src/main/java/android/system/OsConstants.java
package android.system;

public final class OsConstants {
    private OsConstants() {}

    // Filled in at run time on a device, so they are no compile-time constants.
    public static final int AF_INET = placeholder();
    public static final int AF_INET6 = placeholder();

    private static int placeholder() { throw new RuntimeException("Stub!"); }
}
