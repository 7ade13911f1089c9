// From frameworks/base core/java/android/os/Build.java
package android.os;

public class Build {
    public static final String[] SUPPORTED_ABIS = placeholderAbis();

    public static class VERSION {
        public static final int SDK_INT = placeholderSdk();
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int O = 26;
        public static final int Q = 29;
        public static final int S = 31;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }

    // Read on a device only: no compile-time value.
    private static String[] placeholderAbis() { throw new RuntimeException("Stub!"); }

    private static int placeholderSdk() { throw new RuntimeException("Stub!"); }
}
