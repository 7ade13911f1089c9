// From frameworks/base core/java/android/content/pm/PackageItemInfo.java
package android.content.pm;

public class PackageItemInfo {
    public PackageItemInfo() { throw new RuntimeException("Stub!"); }

    public String name;

    public String packageName;
}
