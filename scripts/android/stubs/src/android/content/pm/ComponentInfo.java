// From frameworks/base core/java/android/content/pm/ComponentInfo.java
package android.content.pm;

public class ComponentInfo extends PackageItemInfo {
    public ComponentInfo() { throw new RuntimeException("Stub!"); }

    public ApplicationInfo applicationInfo;
}
