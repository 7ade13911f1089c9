package com.quarrow.nimbrel.platform

import android.content.Context
import android.content.Intent
import android.os.Build
import com.wireguard.android.backend.GoBackend
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.Config
import java.io.BufferedReader
import java.io.StringReader
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** What the app started the running tunnel with, kept to answer after the app's JavaScript started again. */
internal class RunningTunnel(val endpoint: String, val address: String)

/** A stage as the module reports it: the raw name, and who ended the tunnel on a "disconnected" we did not ask for. */
internal typealias StageListener = (stage: String, endedBy: String?) -> Unit

/**
 * The process's one tunnel. With GoBackend the VPN service runs inside the
 * app's process, so the tunnel never outlives the process. What it does
 * outlive is the React instance: the app's JavaScript can start again inside
 * a living process (a new module instance finds the tunnel here), and Android
 * can start the service itself as the always-on VPN, in a fresh process with
 * no JavaScript at all ([onAlwaysOn]).
 *
 * The backend is not thread-safe, so every call into it runs on [worker].
 */
internal object TunnelRuntime {
  val worker: ExecutorService = Executors.newSingleThreadExecutor()

  @Volatile
  private var appContext: Context? = null
  private var backend: GoBackend? = null
  private var tunnel: AppTunnel? = null
  private var running: RunningTunnel? = null
  private var copies: TunnelCopyStore? = null

  /** The last settings the library gave while our service ran (it can tell only then). */
  private var lastSettings: Map<String, Boolean>? = null

  /** What of ours is changing the tunnel's state now; null when a change comes from Android. */
  @Volatile
  private var operation: Operation? = null

  @Volatile
  var stage: String = Stages.DISCONNECTED
    private set

  @Volatile
  private var listener: Pair<Any, StageListener>? = null

  /** Makes [owner] the one that hears the stages, in place of any earlier one. */
  fun listen(owner: Any, onStage: StageListener) {
    listener = owner to onStage
  }

  fun stopListening(owner: Any) {
    if (listener?.first === owner) listener = null
  }

  fun report(next: String, endedBy: String? = null) {
    stage = next
    // Reached from the library's callbacks on the worker and the main thread:
    // a bridge that is going away must not end the process, or the tunnel.
    guarded { listener?.second?.invoke(next, endedBy) }
    refreshTile()
  }

  /** Called by the library, from either thread, when our tunnel's state changed. */
  fun onStateChange(up: Boolean) {
    val endedBy = EndedBy.of(up, operation)
    report(if (up) Stages.CONNECTED else Stages.DISCONNECTED, endedBy)
    // Ended by Android: nothing is left to bring back.
    if (endedBy == EndedBy.PLATFORM) worker.execute { guarded { forgetIfDown() } }
  }

  /** On the worker. Keeps a tunnel that is up, whatever the name asked now. */
  fun initialize(context: Context, interfaceName: String) {
    if (Tunnel.isNameInvalid(interfaceName)) throw TunnelFailures.backendFailed("The tunnel interface name is not valid")
    val application = context.applicationContext
    appContext = application
    // Loads the native library: may throw UnsatisfiedLinkError (an Error, not an Exception).
    if (backend == null) backend = GoBackend(application)
    if (tunnel == null || (running == null && tunnel?.getName() != interfaceName)) tunnel = AppTunnel(interfaceName)
  }

  /**
   * On the worker. Blocks until the backend has brought the tunnel up, or throws.
   *
   * GoBackend.setState(tunnel, UP, config) while a tunnel is up, as its source
   * does it: the running tunnel is brought DOWN first (onStateChange(DOWN):
   * "disconnected"); then the new configuration is applied; if that throws, the
   * previous tunnel is brought UP again with its configuration
   * (onStateChange(UP): "connected") and the first error is rethrown. If
   * bringing it back throws too, that error is the one that comes out and
   * nothing is up. So a failed start can leave the previous tunnel running:
   * the start still fails, and whoever asked decides about that tunnel.
   */
  fun bringUp(config: Config, endpoint: String, address: String, wgQuickConfig: String) {
    val backend = this.backend ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    val tunnel = this.tunnel ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    operation = Operation.APP
    try {
      backend.setState(tunnel, Tunnel.State.UP, config)
      running = RunningTunnel(endpoint, address)
      keep(TunnelCopy(tunnel.getName(), endpoint, address, wgQuickConfig))
    } finally {
      operation = null
      if (!isUp()) forget()
      // The backend reports no change when nothing changed, and none at all
      // when it failed before touching the interface.
      settle()
    }
  }

  /**
   * On the worker. [origin] is who asked: the app, or our tile. The library's
   * DOWN ends with its VPN service's stopSelf(), and Android destroys that
   * service later, on the main thread. Until then the library still holds it:
   * a start in between would establish on it (GoBackend.setStateInternal
   * starts a service only while it has none), and its onDestroy would then end
   * the new tunnel. So the worker, which runs every start, waits for that end
   * before it takes the next task ([awaitServiceGone], bounded), after
   * [answered] has given the stop's answer.
   */
  fun bringDown(origin: Operation, answered: () -> Unit = {}) {
    val backend = this.backend
    val tunnel = this.tunnel
    operation = origin
    var stopped = false
    try {
      if (backend != null && tunnel != null && isUp()) {
        report(Stages.DISCONNECTING)
        stopped = true
        backend.setState(tunnel, Tunnel.State.DOWN, null)
      }
    } finally {
      operation = null
      forget()
      // The stop is over whatever the backend did: what runs is what counts.
      settledStage(stage, isUp())?.let { now -> report(now, if (now == Stages.DISCONNECTED) EndedBy.of(false, origin) else null) }
    }
    answered()
    if (stopped && !isUp()) awaitServiceGone()
  }

  /** On the worker. The byte totals and the latest handshake, or null while no tunnel is up. */
  fun counters(): Map<String, Any?>? {
    val backend = this.backend ?: return null
    val tunnel = this.tunnel ?: return null
    if (!isUp()) return null
    val statistics = backend.getStatistics(tunnel)
    val handshakes = statistics.peers().mapNotNull { key -> statistics.peer(key)?.latestHandshakeEpochMillis() }
    // Doubles hold every count and time a phone will reach exactly, and cross the bridge as numbers.
    return mapOf(
      "rx" to statistics.totalRx().toDouble(),
      "tx" to statistics.totalTx().toDouble(),
      "handshakeAt" to latestHandshakeMillis(handshakes)?.toDouble(),
    )
  }

  /** On the worker. What runs now: never the configuration or its keys. */
  fun current(): Map<String, Any?> {
    val now =
      when {
        isUp() -> Stages.CONNECTED
        stage == Stages.PREPARE || stage == Stages.CONNECTING -> stage
        else -> Stages.DISCONNECTED
      }
    // A copy left by a process that ended while connected brings back nothing the app knows of.
    if (now == Stages.DISCONNECTED) forget()
    val shown = if (now == Stages.CONNECTED) running else null
    return mapOf("stage" to now, "address" to shown?.address, "endpoint" to shown?.endpoint)
  }

  /**
   * On the worker. Whether this app is the always-on VPN and Android blocks
   * connections without it, as the library reads them from its VPN service
   * (from Android 10). It can tell only while that service runs, so when it
   * does not, the service runs just long enough to be asked. Failing that,
   * the last answer of this process, else false.
   */
  fun vpnSettings(): Map<String, Boolean> {
    (readSettings() ?: askService())?.let { lastSettings = it }
    return lastSettings ?: mapOf("alwaysOn" to false, "blocksWithoutVpn" to false)
  }

  /**
   * Starts the library's VPN service without a tunnel, asks it, and ends it.
   * The start names our own service, so the library does not take it for an
   * always-on one; without a tunnel nothing is established.
   */
  private fun askService(): Map<String, Boolean>? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null
    val context = appContext ?: return null
    try {
      if (backend == null) backend = GoBackend(context)
      context.startService(Intent(context, GoBackend.VpnService::class.java))
    } catch (error: Throwable) {
      // Not allowed from the background, or no library: nothing to ask.
      if (isFatal(error)) throw error
      return null
    }
    try {
      // The service becomes ready on the main thread.
      repeat(SERVICE_WAIT_STEPS) {
        readSettings()?.let { return it }
        Thread.sleep(SERVICE_WAIT_STEP_MS)
      }
      return null
    } finally {
      if (!isUp()) endService(context)
    }
  }

  /**
   * Until the library's service is gone: a start in between would be handed
   * the service that is being destroyed, and lose its tunnel with it. Before
   * Android 10 the library cannot be asked, and the wait ends at once.
   */
  private fun awaitServiceGone() {
    var steps = 0
    while (readSettings() != null && steps < SERVICE_WAIT_STEPS) {
      Thread.sleep(SERVICE_WAIT_STEP_MS)
      steps += 1
    }
  }

  private const val SERVICE_WAIT_STEPS = 20
  private const val SERVICE_WAIT_STEP_MS = 50L

  /** After a failure: whatever the backend has up now, if the last stage said otherwise. */
  fun settle() {
    settledStage(stage, isUp())?.let { report(it) }
  }

  fun isConnected(): Boolean = stage == Stages.CONNECTED

  /** The application, known before any tunnel work: the always-on copy is kept through it. */
  fun attach(context: Context) {
    if (appContext == null) appContext = context.applicationContext
  }

  /**
   * Android started the VPN service as the always-on VPN (GoBackend.VpnService
   * calls this from onStartCommand on the main thread, after the service is
   * ready, for any start that is not the app's own). Often the process is
   * fresh and no JavaScript runs: bring back the tunnel that ran when the
   * device or the process went down, or end the service at once.
   */
  fun onAlwaysOn(context: Context) {
    val application = context.applicationContext
    worker.execute {
      guarded {
        attach(application)
        val store = store() ?: return@guarded
        val starting = stage == Stages.PREPARE || stage == Stages.CONNECTING
        val up = backend != null && isUp()
        val copy = if (up || starting) null else store.load()
        when (alwaysOnAction(up, starting, copy != null)) {
          AlwaysOnAction.KEEP -> Unit
          AlwaysOnAction.BRING_UP -> restore(application, copy ?: return@guarded)
          AlwaysOnAction.STOP -> {
            rememberSettings(application)
            endService(application)
          }
        }
      }
    }
  }

  /** On the worker. */
  private fun restore(context: Context, copy: TunnelCopy) {
    try {
      initialize(context, copy.interfaceName)
      report(Stages.CONNECTING)
      bringUp(parse(copy.wgQuickConfig), copy.endpoint, copy.address, copy.wgQuickConfig)
      readSettings()?.let { lastSettings = it }
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
      forget()
      settle()
      endService(context)
    }
  }

  private fun rememberSettings(context: Context) {
    try {
      if (backend == null) backend = GoBackend(context)
      readSettings()?.let { lastSettings = it }
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
    }
  }

  private fun readSettings(): Map<String, Boolean>? {
    val backend = this.backend ?: return null
    // VpnService.isAlwaysOn and isLockdownEnabled came with Android 10.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null
    return try {
      mapOf("alwaysOn" to backend.isAlwaysOn(), "blocksWithoutVpn" to backend.isLockdownEnabled())
    } catch (error: Exception) {
      // The service is not running (the library's wait for it times out at once).
      null
    }
  }

  /** On the worker. Ends the library's service while no tunnel of ours needs it. */
  private fun endService(context: Context) {
    context.stopService(Intent(context, GoBackend.VpnService::class.java))
    awaitServiceGone()
  }

  /** The always-on copy's store, once the application is known. */
  private fun store(): TunnelCopyStore? = copies ?: appContext?.let { context -> TunnelCopyStore(context).also { copies = it } }

  private fun keep(copy: TunnelCopy) {
    val store = store() ?: return
    try {
      store.save(copy)
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
      // No copy then, and never an older one: always-on would bring back the wrong tunnel.
      store.delete()
    }
  }

  /** The tunnel is down: nothing of it is kept, neither what it was started with nor the always-on copy. */
  private fun forget() {
    running = null
    try {
      store()?.delete()
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
    }
  }

  private fun forgetIfDown() {
    if (!isUp()) forget()
  }

  private fun isUp(): Boolean {
    val backend = this.backend ?: return false
    val tunnel = this.tunnel ?: return false
    return backend.getState(tunnel) == Tunnel.State.UP
  }

  /** Redraws our Quick Settings tile from [stage] while the panel shows it. */
  private fun refreshTile() {
    guarded { NimbrelTileService.redraw() }
  }

  /** Parses wg-quick text with the library's own parser. */
  fun parse(wgQuickConfig: String): Config = Config.parse(BufferedReader(StringReader(wgQuickConfig)))

  /** Runs [body]; a failure that is not fatal ends there, since no one waits for its answer. */
  fun guarded(body: () -> Unit) {
    try {
      body()
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
    }
  }
}

/** Our tunnel as the backend sees it; its state changes become stages. */
internal class AppTunnel(private val interfaceName: String) : Tunnel {
  override fun getName(): String = interfaceName

  override fun onStateChange(newState: Tunnel.State) {
    TunnelRuntime.onStateChange(newState == Tunnel.State.UP)
  }
}
