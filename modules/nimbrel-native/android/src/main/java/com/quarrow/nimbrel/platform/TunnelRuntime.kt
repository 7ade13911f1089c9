package com.quarrow.nimbrel.platform

import com.wireguard.android.backend.Backend
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.Config

/** What the app started the running tunnel with, kept to answer after the app's JavaScript started again. */
internal class RunningTunnel(val endpoint: String, val address: String, val excludedPackages: List<String>)

/** The byte totals and the latest handshake (epoch milliseconds, null while there was none). */
internal data class Counters(val rx: Long, val tx: Long, val handshakeAt: Long?)

/**
 * What runs now, as the app may ask after its JavaScript started again: never
 * the configuration or its keys. [excludedPackages] are the apps the running
 * tunnel leaves out, empty while none runs.
 */
internal data class CurrentTunnel(
  val stage: Stage,
  val address: String?,
  val endpoint: String?,
  val excludedPackages: List<String> = emptyList(),
)

/** Whether this app is the always-on VPN, and whether Android blocks connections without VPN. */
internal data class VpnSettings(val alwaysOn: Boolean, val blocksWithoutVpn: Boolean) {
  companion object {
    val OFF = VpnSettings(alwaysOn = false, blocksWithoutVpn = false)
  }
}

/** The one sealed copy of the running tunnel, for the always-on VPN to bring back. */
internal interface CopyStore {
  fun save(copy: TunnelCopy)

  /** The copy, or null when there is none or it cannot be opened. */
  fun load(): TunnelCopy?

  fun delete()
}

/**
 * What the runtime needs of Android besides the library's [Backend]: the one
 * seam a JVM test replaces. Everything here is called on the runtime's thread.
 */
internal interface TunnelHost {
  /** The library's backend for this process (GoBackend loads its native library: may throw an Error). */
  fun createBackend(): Backend

  /** Parses wg-quick text with the library's own parser. */
  fun parse(wgQuickConfig: String): Config

  /** Whether the library can read the always-on settings: VpnService.isAlwaysOn came with Android 10. */
  val readsVpnSettings: Boolean

  /** Starts the library's VPN service without a tunnel; throws when Android does not allow it now. */
  fun startService()

  /** Asks Android to end the library's VPN service. */
  fun stopService()

  /** The always-on copy's store. */
  fun copies(): CopyStore

  /** This app's own package name. */
  val ownPackage: String

  /** Whether [packageName] is an app installed for this user and visible to this app. */
  fun isInstalled(packageName: String): Boolean
}

/** One thread, in order; [schedule] runs later on the same thread. */
internal interface Dispatcher {
  fun execute(task: () -> Unit)

  fun schedule(delayMillis: Long, task: () -> Unit)

  /** Whether the caller runs on that thread now. */
  fun isCurrent(): Boolean
}

/**
 * The process's one tunnel. With GoBackend the VPN service runs inside the
 * app's process, so the tunnel never outlives the process. What it does
 * outlive is the React instance: the app's JavaScript can start again inside
 * a living process (a new module instance finds the tunnel here), and Android
 * can start the service itself as the always-on VPN, in a fresh process with
 * no JavaScript at all ([onAlwaysOn]).
 *
 * Threading: every field below is read and written only on [dispatcher]'s one
 * thread, and so is every call into the backend (it is not thread-safe). The
 * module, the tile and the always-on callback reach it through [post] and
 * [postWithService] from whichever thread they run on (the JavaScript
 * module's, the main thread); the library calls [AppTunnel.onStateChange]
 * either inside setState on this thread or from its service's onDestroy on the
 * main thread, which is posted here. The only state read elsewhere is
 * [connected], a volatile copy for the tile. Waits are scheduled checks on the
 * same thread, never a sleeping thread: while the library's service is ending,
 * the work that needs the service is held and runs once it is gone.
 */
internal class TunnelRuntime(private val host: TunnelHost, private val dispatcher: Dispatcher) {
  private var backend: Backend? = null
  private var tunnel: AppTunnel? = null
  private var running: RunningTunnel? = null

  /** The last settings the library gave while our service ran (it can tell only then). */
  private var lastSettings: VpnSettings? = null

  /** What of ours is changing the tunnel's state now; null when a change comes from Android. */
  private var operation: Operation? = null

  private var stage: Stage = Stage.DISCONNECTED
  private var listener: Pair<Any, (TunnelEvent) -> Unit>? = null

  /** Our Quick Settings tile while the panel shows it: redrawn at each stage. */
  private var tile: Pair<Any, (Boolean) -> Unit>? = null

  /** The library's service was asked to stop and may not be gone yet. */
  private var serviceEnding = false
  private val held = ArrayDeque<() -> Unit>()

  /** For the tile, on the main thread: whether the last stage was "connected". */
  @Volatile
  var connected: Boolean = false
    private set

  /** Runs [task] on the runtime's thread; a failure that is not fatal ends there. */
  fun post(task: () -> Unit) {
    dispatcher.execute { guarded(task) }
  }

  /** As [post], but only once the library's service is not ending: a start there would lose its tunnel with it. */
  fun postWithService(task: () -> Unit) {
    dispatcher.execute { if (serviceEnding) held.addLast(task) else guarded(task) }
  }

  /** Makes [owner] the one that hears the events, in place of any earlier one. */
  fun listen(owner: Any, onEvent: (TunnelEvent) -> Unit) {
    post { listener = owner to onEvent }
  }

  fun stopListening(owner: Any) {
    post { if (listener?.first === owner) listener = null }
  }

  /** [owner], our tile, is drawn from each stage until [unwatch]; otherwise it is drawn when the panel opens. */
  fun watch(owner: Any, draw: (connected: Boolean) -> Unit) {
    post { tile = owner to draw }
  }

  fun unwatch(owner: Any) {
    post { if (tile?.first === owner) tile = null }
  }

  /** On the runtime's thread. */
  fun report(event: TunnelEvent) {
    confined()
    stage = event.stage
    connected = event.stage == Stage.CONNECTED
    // A bridge that is going away must not end the process, or the tunnel.
    guarded { listener?.second?.invoke(event) }
    val connected = this.connected
    guarded { tile?.second?.invoke(connected) }
  }

  fun report(next: Stage) = report(TunnelEvent.Reached(next))

  /** Called by the library when our tunnel's state changed: on this thread inside setState, else from the main thread. */
  fun onStateChange(up: Boolean) {
    if (dispatcher.isCurrent()) stateChanged(up) else post { stateChanged(up) }
  }

  private fun stateChanged(up: Boolean) {
    val event = stateChange(up, operation)
    report(event)
    // Ended by Android: nothing is left to bring back.
    if (event == TunnelEvent.Ended(Ender.PLATFORM) && !isUp()) forget()
  }

  /** On the runtime's thread. Keeps a tunnel that is up, whatever the name asked now. */
  fun initialize(interfaceName: String) {
    confined()
    if (Tunnel.isNameInvalid(interfaceName)) throw TunnelFailures.backendFailed("The tunnel interface name is not valid")
    ensureBackend()
    if (tunnel == null || (running == null && tunnel?.getName() != interfaceName)) tunnel = AppTunnel(interfaceName, this)
  }

  /**
   * On the runtime's thread, once the VPN permission is there: "connecting",
   * then what the library reports; returns once the tunnel is up, or throws
   * after the stage says what runs. While a tunnel of ours is up the stages
   * are "connecting", the library's "disconnected" (it takes the running
   * tunnel down first), then "connected" on success. On a failure, the
   * library's "connected" when it brought the previous tunnel back up, or
   * nothing more when it could not (the stage stays "disconnected").
   * [config] is the service's; [excludedPackages] are applied to it here, and
   * one that cannot be left out throws [ExclusionRejected] before any stage.
   */
  fun start(config: Config, endpoint: String, address: String, wgQuickConfig: String, excludedPackages: List<String>) {
    confined()
    val excluded = excludedPackages.distinct()
    // Before anything runs: a start whose apps cannot be left out changes nothing.
    checkExclusions(config, excluded)
    val applied = withExclusions(config, excluded)
    report(Stage.CONNECTING)
    bringUp(applied, RunningTunnel(endpoint, address, excluded), wgQuickConfig)
  }

  /**
   * On the runtime's thread. Throws [ExclusionRejected] when [packages] cannot
   * be left out of [config]: for the [exclusionsRefusal], then for the first
   * that Android would not leave out of the tunnel: this app itself, an app not
   * installed (or not visible to this app). VpnService.Builder.addDisallowedApplication
   * documents a NameNotFoundException for an app not installed, but its
   * verifyApp drops the package manager's null answer, so the check is made here.
   */
  fun checkExclusions(config: Config, packages: List<String>) {
    confined()
    exclusionsRefusal(config, packages)?.let { throw ExclusionRejected(it) }
    for (name in packages) exclusionProblem(name)?.let { throw ExclusionRejected(it) }
  }

  // The name's rule as well: always-on's copy is filtered with this alone.
  private fun exclusionProblem(name: String): String? =
    when {
      !isPackageName(name) -> notAPackageName(name)
      name == host.ownPackage -> "the app cannot bypass its own VPN"
      !host.isInstalled(name) -> "$name is not installed"
      else -> null
    }

  /**
   * On the runtime's thread. Returns once the backend has brought the tunnel
   * up, or throws.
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
  private fun bringUp(config: Config, started: RunningTunnel, wgQuickConfig: String) {
    confined()
    val backend = this.backend ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    val tunnel = this.tunnel ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    val wasUp = isUp()
    operation = Operation.APP
    try {
      backend.setState(tunnel, Tunnel.State.UP, config)
      running = started
      keep(TunnelCopy(tunnel.getName(), started.endpoint, started.address, wgQuickConfig, started.excludedPackages))
    } finally {
      operation = null
      if (!isUp()) forget()
      // The backend reports no change when nothing changed, and none at all
      // when it failed before touching the interface.
      settle()
      // A failed switch that could not bring the old tunnel back took it DOWN, and its service with it.
      if (wasUp && !isUp()) awaitServiceEnd()
    }
  }

  /**
   * On the runtime's thread. [origin] is who asked: the app, or our tile;
   * [answered] gives the stop's answer.
   *
   * The library's DOWN ends with its VPN service's stopSelf(), and Android
   * destroys that service later, on the main thread. Until then the library
   * still holds it: a start in between would establish on it
   * (GoBackend.setStateInternal starts a service only while it has none), and
   * its onDestroy would then end the new tunnel. So what needs the service
   * waits for that end ([postWithService]).
   */
  fun bringDown(origin: Operation, answered: () -> Unit = {}) {
    confined()
    val backend = this.backend
    val tunnel = this.tunnel
    operation = origin
    var stopped = false
    try {
      if (backend != null && tunnel != null && isUp()) {
        report(Stage.DISCONNECTING)
        stopped = true
        backend.setState(tunnel, Tunnel.State.DOWN, null)
      }
    } finally {
      operation = null
      forget()
      // The stop is over whatever the backend did: what runs is what counts.
      settledStage(stage, isUp())?.let { now -> report(if (now == Stage.DISCONNECTED) stateChange(false, origin) else TunnelEvent.Reached(now)) }
      if (stopped && !isUp()) awaitServiceEnd()
    }
    answered()
  }

  /** On the runtime's thread. The byte totals and the latest handshake, or null while no tunnel is up. */
  fun counters(): Counters? {
    confined()
    val backend = this.backend ?: return null
    val tunnel = this.tunnel ?: return null
    if (!isUp()) return null
    val statistics = backend.getStatistics(tunnel)
    val handshakes = statistics.peers().mapNotNull { key -> statistics.peer(key)?.latestHandshakeEpochMillis() }
    return Counters(statistics.totalRx(), statistics.totalTx(), latestHandshakeMillis(handshakes))
  }

  /** On the runtime's thread. */
  fun current(): CurrentTunnel {
    confined()
    val now =
      when {
        isUp() -> Stage.CONNECTED
        stage == Stage.PREPARE || stage == Stage.CONNECTING -> stage
        else -> Stage.DISCONNECTED
      }
    // A copy left by a process that ended while connected brings back nothing the app knows of.
    if (now == Stage.DISCONNECTED) forget()
    val shown = if (now == Stage.CONNECTED) running else null
    return CurrentTunnel(now, shown?.address, shown?.endpoint, shown?.excludedPackages ?: emptyList())
  }

  /**
   * On the runtime's thread. Whether this app is the always-on VPN and
   * Android blocks connections without it, as the library reads them from its
   * VPN service (from Android 10). It can tell only while that service runs,
   * so when it does not, the service runs just long enough to be asked: the
   * answer comes once it is ready, or at the bound. Failing that, the last
   * answer of this process, else both off.
   */
  fun vpnSettings(answer: (VpnSettings) -> Unit) {
    confined()
    val read = readSettings()
    if (read != null || !host.readsVpnSettings) {
      read?.let { lastSettings = it }
      answer(lastSettings ?: VpnSettings.OFF)
      return
    }
    try {
      ensureBackend()
      // The start names our own service, so the library does not take it for an always-on one.
      host.startService()
    } catch (error: Throwable) {
      // Not allowed from the background, or no library: nothing to ask.
      if (isFatal(error)) throw error
      answer(lastSettings ?: VpnSettings.OFF)
      return
    }
    // The service becomes ready on the main thread.
    whenReady(SERVICE_STEPS) { ready ->
      ready?.let { lastSettings = it }
      if (!isUp()) endService()
      answer(lastSettings ?: VpnSettings.OFF)
    }
  }

  private fun whenReady(stepsLeft: Int, then: (VpnSettings?) -> Unit) {
    val read = readSettings()
    if (read != null || stepsLeft == 0) {
      then(read)
      return
    }
    dispatcher.schedule(SERVICE_STEP_MS) { guarded { whenReady(stepsLeft - 1, then) } }
  }

  /** Holds what needs the service until the library's one is gone, checked on this thread; bounded. */
  private fun awaitServiceEnd() {
    serviceEnding = true
    whenGone(SERVICE_STEPS)
  }

  private fun whenGone(stepsLeft: Int) {
    // Before Android 10 the library cannot be asked: then the wait is the bound.
    val gone = host.readsVpnSettings && readSettings() == null
    if (gone || stepsLeft == 0) {
      serviceEnding = false
      while (!serviceEnding && held.isNotEmpty()) guarded(held.removeFirst())
      return
    }
    dispatcher.schedule(SERVICE_STEP_MS) { whenGone(stepsLeft - 1) }
  }

  /** On the runtime's thread. After a failure: whatever the backend has up now, if the last stage said otherwise. */
  fun settle() {
    confined()
    settledStage(stage, isUp())?.let { report(it) }
  }

  /**
   * Android started the VPN service as the always-on VPN (GoBackend.VpnService
   * calls this from onStartCommand on the main thread, after the service is
   * ready, for any start that is not the app's own). Often the process is
   * fresh and no JavaScript runs: bring back the tunnel that ran when the
   * device or the process went down, or end the service at once.
   */
  fun onAlwaysOn() {
    postWithService {
      val starting = stage == Stage.PREPARE || stage == Stage.CONNECTING
      val up = backend != null && isUp()
      val copy = if (up || starting) null else host.copies().load()
      when (alwaysOnAction(up, starting, copy != null)) {
        AlwaysOnAction.KEEP -> Unit
        AlwaysOnAction.BRING_UP -> restore(copy ?: return@postWithService)
        AlwaysOnAction.STOP -> {
          rememberSettings()
          endService()
        }
      }
    }
  }

  /** A tap on our tile while connected: the tunnel stops at once. */
  fun stopFromTile() {
    post { bringDown(Operation.TILE) }
  }

  private fun restore(copy: TunnelCopy) {
    try {
      initialize(copy.interfaceName)
      // An app removed since has nothing left to bypass the tunnel with; failing for it would leave the
      // always-on VPN down.
      val excluded = copy.excludedPackages.filter { exclusionProblem(it) == null }
      start(host.parse(copy.wgQuickConfig), copy.endpoint, copy.address, copy.wgQuickConfig, excluded)
      readSettings()?.let { lastSettings = it }
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
      forget()
      settle()
      endService()
    }
  }

  private fun rememberSettings() {
    try {
      ensureBackend()
      readSettings()?.let { lastSettings = it }
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
    }
  }

  private fun ensureBackend() {
    // GoBackend loads the native library: may throw UnsatisfiedLinkError (an Error, not an Exception).
    if (backend == null) backend = host.createBackend()
  }

  private fun readSettings(): VpnSettings? {
    val backend = this.backend ?: return null
    if (!host.readsVpnSettings) return null
    return try {
      VpnSettings(alwaysOn = backend.isAlwaysOn(), blocksWithoutVpn = backend.isLockdownEnabled())
    } catch (error: Exception) {
      // The service is not running (the library's wait for it times out at once).
      null
    }
  }

  /** Ends the library's service while no tunnel of ours needs it. */
  private fun endService() {
    host.stopService()
    awaitServiceEnd()
  }

  private fun keep(copy: TunnelCopy) {
    val store = host.copies()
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
    guarded { host.copies().delete() }
  }

  private fun isUp(): Boolean {
    val backend = this.backend ?: return false
    val tunnel = this.tunnel ?: return false
    return backend.getState(tunnel) == Tunnel.State.UP
  }

  private fun confined() {
    check(dispatcher.isCurrent()) { "The tunnel runtime was reached off its thread" }
  }

  private companion object {
    const val SERVICE_STEPS = 40
    const val SERVICE_STEP_MS = 50L
  }
}

/** Runs [body]; a failure that is not fatal ends there, since no one waits for its answer. */
internal fun guarded(body: () -> Unit) {
  try {
    body()
  } catch (error: Throwable) {
    if (isFatal(error)) throw error
  }
}

/** Our tunnel as the backend sees it; its state changes become events of [runtime]. */
internal class AppTunnel(private val interfaceName: String, private val runtime: TunnelRuntime) : Tunnel {
  override fun getName(): String = interfaceName

  override fun onStateChange(newState: Tunnel.State) {
    runtime.onStateChange(newState == Tunnel.State.UP)
  }
}
