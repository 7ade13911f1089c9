// From frameworks/base core/java/android/os/IBinder.java
package android.os;

public interface IBinder {}
