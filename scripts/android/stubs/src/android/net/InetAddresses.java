// From frameworks/base core/java/android/net/InetAddresses.java
package android.net;

import android.annotation.NonNull;
import java.net.InetAddress;

public class InetAddresses {
    private InetAddresses() {}

    public static @NonNull InetAddress parseNumericAddress(@NonNull String address) { throw new RuntimeException("Stub!"); }
}
