// From packages/modules/Connectivity framework/src/android/net/Network.java
package android.net;

import android.os.Parcelable;

public class Network implements Parcelable {
    private Network() {}
}
