// From frameworks/base core/java/android/service/quicksettings/Tile.java
package android.service.quicksettings;

import android.os.Parcelable;

public final class Tile implements Parcelable {
    public static final int STATE_INACTIVE = 1;
    public static final int STATE_ACTIVE = 2;

    private Tile() {}

    public int getState() { throw new RuntimeException("Stub!"); }

    public void setState(int state) { throw new RuntimeException("Stub!"); }

    public void updateTile() { throw new RuntimeException("Stub!"); }
}
