// From frameworks/base core/java/android/content/ComponentCallbacks2.java
package android.content;

public interface ComponentCallbacks2 extends ComponentCallbacks {
    void onTrimMemory(int level);
}
