// From frameworks/base core/java/android/provider/Settings.java
package android.provider;

public final class Settings {
    public Settings() { throw new RuntimeException("Stub!"); }

    public static final String ACTION_VPN_SETTINGS = "android.settings.VPN_SETTINGS";
}
