// From frameworks/base core/java/android/os/BaseBundle.java
package android.os;

public class BaseBundle {
    BaseBundle() { throw new RuntimeException("Stub!"); }
}
