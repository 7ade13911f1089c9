// What the JVM tests run with in place of the stub of frameworks/base
// core/java/android/os/Build.java, whose values are read on a device only.
// The tunnel library's address parser asks for the SDK level (its
// com.wireguard.config.InetAddresses): from Android 10 it calls Android's
// InetAddresses.parseNumericAddress, which no JVM has; before, it parses a
// numeric address itself (InetAddress.getByName, only after its own pattern
// says the text is numeric, so no resolver is touched). Android 9 here takes
// that path of the library's own code.
package android.os;

public class Build {
    public static final String[] SUPPORTED_ABIS = { "x86_64" };

    public static class VERSION {
        public static final int SDK_INT = VERSION_CODES.P;
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int S = 31;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
