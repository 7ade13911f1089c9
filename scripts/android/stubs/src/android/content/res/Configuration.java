// From frameworks/base core/java/android/content/res/Configuration.java
package android.content.res;

public final class Configuration {
    public Configuration() { throw new RuntimeException("Stub!"); }
}
