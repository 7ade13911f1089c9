// From frameworks/base media/java/android/media/AudioAttributes.java
package android.media;

import android.os.Parcelable;

public final class AudioAttributes implements Parcelable {
    public static final int CONTENT_TYPE_SONIFICATION = 4;
    public static final int USAGE_NOTIFICATION = 5;

    private AudioAttributes() {}

    public static class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }

        public AudioAttributes build() { throw new RuntimeException("Stub!"); }

        public Builder setUsage(int usage) { throw new RuntimeException("Stub!"); }

        public Builder setContentType(int contentType) { throw new RuntimeException("Stub!"); }
    }
}
