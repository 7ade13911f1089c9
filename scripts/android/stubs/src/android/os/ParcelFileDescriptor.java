// From frameworks/base core/java/android/os/ParcelFileDescriptor.java
package android.os;

import java.io.Closeable;
import java.io.IOException;

public class ParcelFileDescriptor implements Parcelable, Closeable {
    public ParcelFileDescriptor(ParcelFileDescriptor wrapped) { throw new RuntimeException("Stub!"); }

    public int detachFd() { throw new RuntimeException("Stub!"); }

    @Override
    public void close() throws IOException { throw new RuntimeException("Stub!"); }
}
