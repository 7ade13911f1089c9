// From frameworks/base core/java/android/content/pm/ApplicationInfo.java
package android.content.pm;

public class ApplicationInfo {
    public String sourceDir;

    public String[] splitSourceDirs;
}
