package com.quarrow.nimbrel.platform

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import com.wireguard.android.backend.Backend
import com.wireguard.android.backend.GoBackend
import com.wireguard.config.Config
import java.io.BufferedReader
import java.io.StringReader
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** The runtime's one thread. */
internal class TunnelThread : Dispatcher {
  @Volatile
  private var thread: Thread? = null
  private val executor = Executors.newSingleThreadScheduledExecutor { runnable -> Thread(runnable, "nimbrel-tunnel").also { thread = it } }

  override fun execute(task: () -> Unit) {
    executor.execute { fatalEnds(task) }
  }

  override fun schedule(delayMillis: Long, task: () -> Unit) {
    executor.schedule({ fatalEnds(task) }, delayMillis, TimeUnit.MILLISECONDS)
  }

  override fun isCurrent(): Boolean = Thread.currentThread() === thread

  /** The executor would keep a broken runtime's error in a future no one reads: it ends the process instead. */
  private fun fatalEnds(task: () -> Unit) {
    try {
      task()
    } catch (error: Throwable) {
      if (!isFatal(error)) return
      val current = Thread.currentThread()
      current.uncaughtExceptionHandler?.uncaughtException(current, error) ?: throw error
    }
  }
}

/** The runtime's Android: the library's GoBackend, its VPN service and the Keystore copy. */
internal class AndroidTunnelHost(private val context: Context) : TunnelHost {
  private val store by lazy { TunnelCopyStore(context) }

  override fun createBackend(): Backend = GoBackend(context)

  override fun parse(wgQuickConfig: String): Config = parseConfig(wgQuickConfig)

  override val readsVpnSettings: Boolean
    get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q

  override fun startService() {
    context.startService(Intent(context, GoBackend.VpnService::class.java))
  }

  override fun stopService() {
    context.stopService(Intent(context, GoBackend.VpnService::class.java))
  }

  override fun copies(): CopyStore = store

  override val ownPackage: String
    get() = context.packageName

  // From Android 11 it answers only for the apps this one may see: the launchable ones, through the
  // manifest's <queries>, which are the ones the app lists.
  override fun isInstalled(packageName: String): Boolean =
    try {
      context.packageManager.getApplicationInfo(packageName, 0)
      true
    } catch (missing: PackageManager.NameNotFoundException) {
      false
    }
}

/** Parses wg-quick text with the library's own parser. */
internal fun parseConfig(wgQuickConfig: String): Config = Config.parse(BufferedReader(StringReader(wgQuickConfig)))
