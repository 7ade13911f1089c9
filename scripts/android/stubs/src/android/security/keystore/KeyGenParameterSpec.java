// From frameworks/base keystore/java/android/security/keystore/KeyGenParameterSpec.java
package android.security.keystore;

import android.annotation.NonNull;
import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    private KeyGenParameterSpec() {}

    public final static class Builder {
        public Builder(@NonNull String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }

        @NonNull
        public Builder setKeySize(int keySize) { throw new RuntimeException("Stub!"); }

        @NonNull
        public Builder setBlockModes(String... blockModes) { throw new RuntimeException("Stub!"); }

        @NonNull
        public Builder setEncryptionPaddings(String... paddings) { throw new RuntimeException("Stub!"); }

        @NonNull
        public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
    }
}
