// From frameworks/base core/java/android/net/Uri.java
package android.net;

public abstract class Uri {
    private Uri() {}
}
