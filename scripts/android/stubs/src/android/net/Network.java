// From packages/modules/Connectivity framework/src/android/net/Network.java
package android.net;

public class Network {
    private Network() {}
}
