package com.quarrow.nimbrel.platform

import android.app.PendingIntent
import android.content.Intent
import android.os.Build
import android.os.IBinder
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService

/**
 * The Quick Settings tile "Nimbrel": active while our tunnel is up. A tap
 * while active stops the tunnel at once (the app revokes the peer when it
 * hears the "tile" disconnect, or at its next start); a tap while inactive
 * opens the app, because a connection needs the service and, the first time,
 * the customer's consent. Behind the lock screen either waits for an unlock.
 */
class NimbrelTileService : TileService() {
  // The tunnel runs in this process: a tile that cannot reach SystemUI must not end it.
  // On older Android, TileService.onBind rethrows a RemoteException from
  // SystemUI (gone right after binding) as a RuntimeException. Null makes
  // SystemUI unbind and bind again when it needs the tile, as newer Android
  // does itself.
  override fun onBind(intent: Intent?): IBinder? = nullOnFailure { super.onBind(intent) }

  private val runtime: TunnelRuntime
    get() = NimbrelPackage.runtime(this)

  // Listening while the Quick Settings panel shows: the system binds the
  // tile each time the panel opens, so it is drawn from the tunnel then, and
  // again at each stage while it stays open.
  override fun onStartListening() {
    super.onStartListening()
    runtime.watch(this) { connected -> draw(connected) }
    draw(runtime.connected)
  }

  override fun onStopListening() {
    runtime.unwatch(this)
    super.onStopListening()
  }

  override fun onClick() {
    super.onClick()
    when (tileTap(runtime.connected, isLocked)) {
      TileTap.STOP -> stopTunnel()
      TileTap.UNLOCK_THEN_STOP -> unlockAndRun { stopTunnel() }
      TileTap.UNLOCK_THEN_OPEN_APP -> unlockAndRun { openApp() }
      TileTap.OPEN_APP -> openApp()
    }
  }

  private fun stopTunnel() {
    runtime.stopFromTile()
    qsTile?.let {
      it.state = Tile.STATE_INACTIVE
      it.updateTile()
    }
  }

  private fun draw(connected: Boolean) {
    val tile = qsTile ?: return
    tile.state = if (connected) Tile.STATE_ACTIVE else Tile.STATE_INACTIVE
    tile.updateTile()
  }

  /** The app's launcher screen, which shows the home screen to a signed-in customer. */
  private fun openApp() {
    val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
    launch.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        startActivityAndCollapse(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
      } else {
        // Before Android 14 the tile starts the activity itself.
        @Suppress("DEPRECATION")
        startActivityAndCollapse(launch)
      }
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
    }
  }
}
