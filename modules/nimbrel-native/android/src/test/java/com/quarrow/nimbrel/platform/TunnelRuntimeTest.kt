package com.quarrow.nimbrel.platform

import com.wireguard.android.backend.Backend
import com.wireguard.android.backend.BackendException
import com.wireguard.android.backend.Statistics
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.Config
import com.wireguard.config.Interface
import com.wireguard.crypto.KeyPair
import java.util.concurrent.TimeoutException

// The runtime on the JVM, against a backend that replays GoBackend's own
// orders (scripts/android/vendor/wireguard-tunnel, GoBackend.java): setState,
// setStateInternal and its VpnService's onDestroy, with Android's side of that
// service (stopSelf now, destruction later on the main thread) played by the test.

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$name:\n  expected $expected\n  got      $actual")
}

/** One thread in virtual time: the test's own, between [run] and its return. */
private class ManualDispatcher : Dispatcher {
  var now = 0L
  private var inside = false
  private val queue = ArrayDeque<() -> Unit>()
  private val timers = mutableListOf<Pair<Long, () -> Unit>>()

  override fun execute(task: () -> Unit) {
    queue.addLast(task)
  }

  override fun schedule(delayMillis: Long, task: () -> Unit) {
    timers.add(now + delayMillis to task)
  }

  override fun isCurrent(): Boolean = inside

  /** Everything due now, in order. */
  fun run() {
    while (queue.isNotEmpty()) {
      val task = queue.removeFirst()
      inside = true
      try {
        task()
      } finally {
        inside = false
      }
    }
  }

  /** Time passes: each scheduled task at its time, in order. */
  fun advance(millis: Long) {
    val until = now + millis
    run()
    while (true) {
      val next = timers.filter { it.first <= until }.minByOrNull { it.first } ?: break
      timers.remove(next)
      now = next.first
      queue.addLast(next.second)
      run()
    }
    now = until
  }
}

/** The library's VpnService as the backend holds it: [stopping] after stopSelf(), gone once Android destroyed it. */
private class FakeService {
  var stopping = false
  var owner: ReplayedGoBackend? = null
}

/** GoBackend's state changes, step by step as its source makes them. */
private class ReplayedGoBackend : Backend {
  private var currentTunnel: Tunnel? = null
  private var currentConfig: Config? = null

  /** Each configuration setState was asked to bring UP, in turn. */
  val configsUp = mutableListOf<Config>()

  /** The library's `vpnService` future: complete while a service exists. */
  var service: FakeService? = null
  var servicesStarted = 0

  /** What each coming setStateInternal(UP) throws, in turn; null lets it succeed. */
  val upFailures = ArrayDeque<Exception?>()
  var alwaysOn = false
  var lockdown = false

  override fun getRunningTunnelNames(): Set<String> = currentTunnel?.let { setOf(it.getName()) } ?: emptySet()

  override fun getState(tunnel: Tunnel): Tunnel.State = if (currentTunnel === tunnel) Tunnel.State.UP else Tunnel.State.DOWN

  // Its Statistics can be made only inside the library: the counters' reading is held by TunnelDecisionsTest.
  override fun getStatistics(tunnel: Tunnel): Statistics = throw UnsupportedOperationException()

  override fun getVersion(): String = "replayed"

  // vpnService.get(0, NANOSECONDS): a TimeoutException while there is no service.
  override fun isAlwaysOn(): Boolean = (service ?: throw TimeoutException()).let { alwaysOn }

  override fun isLockdownEnabled(): Boolean = (service ?: throw TimeoutException()).let { lockdown }

  // GoBackend.setState, as written.
  override fun setState(tunnel: Tunnel, state: Tunnel.State, config: Config?): Tunnel.State {
    if (state == Tunnel.State.UP && config != null) configsUp += config
    val originalState = getState(tunnel)
    if (state == originalState && tunnel === currentTunnel && config === currentConfig) return originalState
    if (state == Tunnel.State.UP) {
      val originalConfig = currentConfig
      val originalTunnel = currentTunnel
      currentTunnel?.let { setStateInternal(it, null, Tunnel.State.DOWN) }
      try {
        setStateInternal(tunnel, config, state)
      } catch (error: Exception) {
        if (originalTunnel != null) setStateInternal(originalTunnel, originalConfig, Tunnel.State.UP)
        throw error
      }
    } else if (state == Tunnel.State.DOWN && tunnel === currentTunnel) {
      setStateInternal(tunnel, null, Tunnel.State.DOWN)
    }
    return getState(tunnel)
  }

  // GoBackend.setStateInternal: UP starts a service only while there is none, and takes the one it has.
  private fun setStateInternal(tunnel: Tunnel, config: Config?, state: Tunnel.State) {
    if (state == Tunnel.State.UP) {
      if (config == null) throw BackendException(BackendException.Reason.TUNNEL_MISSING_CONFIG)
      val service = service ?: startService()
      service.owner = this
      upFailures.removeFirstOrNull()?.let { throw it }
      currentTunnel = tunnel
      currentConfig = config
    } else {
      if (currentTunnel == null) return
      currentTunnel = null
      currentConfig = null
      service?.stopping = true // vpnService.get(0, …).stopSelf()
    }
    tunnel.onStateChange(state)
  }

  fun startService(): FakeService = FakeService().also {
    service = it
    servicesStarted += 1
  }

  /** Android destroys a stopped service, on the main thread: GoBackend.VpnService.onDestroy. */
  fun destroyService() {
    val service = service ?: return
    val tunnel = currentTunnel
    if (service.owner != null && tunnel != null) {
      currentTunnel = null
      currentConfig = null
      tunnel.onStateChange(Tunnel.State.DOWN)
    }
    this.service = null
  }

  /** Android revokes the VPN (another VPN app, the settings): VpnService.onRevoke's stopSelf, then onDestroy. */
  fun revoke() {
    service?.stopping = true
    destroyService()
  }
}

private class MemoryCopies : CopyStore {
  var copy: TunnelCopy? = null
  val log = mutableListOf<String>()

  override fun save(copy: TunnelCopy) {
    this.copy = copy
    log += "saved ${copy.endpoint}"
  }

  override fun load(): TunnelCopy? = copy

  override fun delete() {
    if (copy != null) log += "deleted"
    copy = null
  }
}

private class FakeHost(val backend: ReplayedGoBackend, val configs: Map<String, Config>) : TunnelHost {
  val copies = MemoryCopies()
  var serviceStops = 0

  override fun createBackend(): Backend = backend

  override fun parse(wgQuickConfig: String): Config = configs.getValue(wgQuickConfig)

  override val readsVpnSettings = true

  override fun startService() {
    if (backend.service == null) backend.startService()
  }

  override fun stopService() {
    serviceStops += 1
    backend.service?.stopping = true
  }

  override fun copies(): CopyStore = copies

  override val ownPackage = "com.quarrow.nimbrel"

  /** The apps on this device; what is not here Android would not leave out. */
  val installed = mutableSetOf("com.example.bank", "com.example.cast")

  override fun isInstalled(packageName: String): Boolean = packageName in installed
}

private fun config(): Config = Config.Builder().setInterface(Interface.Builder().setKeyPair(KeyPair()).build()).build()

private val A = config()
private val B = config()
private const val TEXT_A = "[Interface] A"
private const val TEXT_B = "[Interface] B"

/** The runtime with its events, and the module's part of a start and a stop as the module plays them. */
private class Rig {
  val backend = ReplayedGoBackend()
  val host = FakeHost(backend, mapOf(TEXT_A to A, TEXT_B to B))
  val thread = ManualDispatcher()
  val runtime = TunnelRuntime(host, thread)
  val events = mutableListOf<String>()
  val answers = mutableListOf<String>()

  init {
    // As the bridge names them: the stage, and who ended it.
    runtime.listen(this) { event -> events += event.stage.wire + if (event is TunnelEvent.Ended) "(${event.by.wire})" else "" }
    runtime.post { runtime.initialize("nimbrel") }
    thread.run()
  }

  /** What the module's start does once the VPN permission is there: "prepare", then the runtime's start. */
  fun start(name: String, config: Config, text: String, excluded: List<String> = emptyList()) {
    runtime.postWithService {
      try {
        // The module's own check, before it asks for anything.
        runtime.checkExclusions(config, excluded)
        runtime.report(Stage.PREPARE)
        runtime.start(config, "$name:51820", "10.66.0.$name", text, excluded)
        answers += "start $name resolved"
      } catch (error: Exception) {
        runtime.settle()
        // The module hands this to TunnelFailures.from, whose Expo exception exists only on a device.
        val why = (error as? BackendException)?.reason ?: (error as? ExclusionRejected)?.message ?: error.javaClass.simpleName
        answers += "start $name rejected: $why"
      }
    }
  }

  fun stop() {
    runtime.post { runtime.bringDown(Operation.APP) { answers += "stop resolved" } }
  }

  fun current(): CurrentTunnel {
    var answer: CurrentTunnel? = null
    runtime.post { answer = runtime.current() }
    thread.run()
    return answer ?: throw AssertionError("no answer")
  }

  fun clear() {
    events.clear()
    answers.clear()
    host.copies.log.clear()
  }
}

private fun started(): Rig = Rig().apply {
  start("1", A, TEXT_A)
  thread.run()
  clear()
}

private val DNS = BackendException(BackendException.Reason.DNS_RESOLUTION_FAILURE, "b.example")
private val TUN = BackendException(BackendException.Reason.TUN_CREATION_ERROR)

fun main() {
  // A start: GoBackend.setStateInternal(UP) ends in tunnel.onStateChange(UP).
  Rig().apply {
    start("1", A, TEXT_A)
    thread.run()
    check("a start: its stages", events, listOf("prepare", "connecting", "connected"))
    check("a start: its answer", answers, listOf("start 1 resolved"))
    check("a start: the sealed copy is written", host.copies.log, listOf("saved 1:51820"))
    check("a start: what runs", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.1", "1:51820"))
    check("a start: the tile knows", runtime.connected, true)
  }

  // A switch: setState(UP) takes the running tunnel DOWN first (onStateChange(DOWN)), then UP.
  started().apply {
    start("2", B, TEXT_B)
    thread.run()
    check("a switch: its stages", events, listOf("prepare", "connecting", "disconnected", "connected"))
    check("a switch: its answer", answers, listOf("start 2 resolved"))
    check("a switch: the copy is the new tunnel's", host.copies.copy?.endpoint, "2:51820")
    check("a switch: what runs", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.2", "2:51820"))
  }

  // A failed start whose old tunnel comes back: setState's catch brings the original UP, then rethrows the first error.
  started().apply {
    backend.upFailures.addAll(listOf(DNS, null))
    start("2", B, TEXT_B)
    thread.run()
    check("a failed switch, old back: its stages", events, listOf("prepare", "connecting", "disconnected", "connected"))
    check("a failed switch, old back: its answer is the first error", answers, listOf("start 2 rejected: DNS_RESOLUTION_FAILURE"))
    check("a failed switch, old back: the old copy stays", host.copies.copy?.endpoint, "1:51820")
    check("a failed switch, old back: what runs is the old tunnel", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.1", "1:51820"))
  }

  // A failed start whose old tunnel does not come back: the restore's own error comes out, nothing is up.
  started().apply {
    backend.upFailures.addAll(listOf(DNS, TUN))
    start("2", B, TEXT_B)
    thread.run()
    check("a failed switch, old gone: its stages", events, listOf("prepare", "connecting", "disconnected"))
    check("a failed switch, old gone: its answer is the restore's error", answers, listOf("start 2 rejected: TUN_CREATION_ERROR"))
    check("a failed switch, old gone: the copy is deleted", host.copies.log, listOf("deleted"))
    check("a failed switch, old gone: nothing runs", current(), CurrentTunnel(Stage.DISCONNECTED, null, null))
    check("a failed switch, old gone: the tile knows", runtime.connected, false)
    // Its DOWN stopped the library's service too: the next start waits for that service's end.
    clear()
    start("3", A, TEXT_A)
    thread.run()
    check("a failed switch, old gone: the next start waits", events, emptyList<String>())
    backend.destroyService()
    thread.advance(60)
    check("a failed switch, old gone: then starts on a new service", events to backend.servicesStarted, listOf("prepare", "connecting", "connected") to 2)
  }

  // A failed first start: the library changed nothing, so the runtime settles on "disconnected".
  Rig().apply {
    backend.upFailures.add(TUN)
    start("1", A, TEXT_A)
    thread.run()
    check("a failed first start: its stages", events, listOf("prepare", "connecting", "disconnected"))
    check("a failed first start: its answer", answers, listOf("start 1 rejected: TUN_CREATION_ERROR"))
  }

  // A stop: setStateInternal(DOWN) stops the service and reports DOWN; the stop names no one.
  started().apply {
    stop()
    thread.run()
    check("a stop: its stages", events, listOf("disconnecting", "disconnected"))
    check("a stop: its answer", answers, listOf("stop resolved"))
    check("a stop: the copy is deleted", host.copies.log, listOf("deleted"))
    check("a stop: the library's service stops itself", backend.service?.stopping, true)
    var counters: Counters? = Counters(1, 1, null)
    runtime.post { counters = runtime.counters() }
    thread.run()
    check("a stop: no counters while nothing runs", counters, null)
  }

  // Our tile: the same stop, ended by "tile"; drawn at each stage while the panel shows it.
  started().apply {
    val drawn = mutableListOf<Boolean>()
    val tile = Any()
    runtime.watch(tile) { connected -> drawn += connected }
    runtime.stopFromTile()
    thread.run()
    check("the tile: its stages", events, listOf("disconnecting", "disconnected(tile)"))
    check("the tile: the copy is deleted", host.copies.log, listOf("deleted"))
    check("the tile: drawn from each stage", drawn, listOf(false, false))
    check("the tile: what it reads", runtime.connected, false)
    runtime.unwatch(tile)
    start("2", B, TEXT_B)
    thread.advance(2_100)
    check("the tile: not drawn once the panel is closed", drawn, listOf(false, false))
  }

  // Revoked by Android: onRevoke's stopSelf, then onDestroy on the main thread reports DOWN.
  started().apply {
    backend.revoke()
    thread.run()
    check("a revoke: ended by Android", events, listOf("disconnected(platform)"))
    check("a revoke: the copy is deleted", host.copies.log, listOf("deleted"))
    check("a revoke: nothing runs", current(), CurrentTunnel(Stage.DISCONNECTED, null, null))
  }

  // A start right after a stop: the library still holds the stopped service until Android destroys it,
  // and would establish the new tunnel on it; its onDestroy would then end that tunnel.
  started().apply {
    stop()
    start("2", B, TEXT_B)
    thread.run()
    val beforeTheEnd = answers.toList()
    thread.advance(120)
    backend.destroyService()
    thread.advance(100)
    check("start after stop: it starts once the service has ended, and stays up", events, listOf("disconnecting", "disconnected", "prepare", "connecting", "connected"))
    check("start after stop: the stop answers at once, the start after the end", beforeTheEnd, listOf("stop resolved"))
    check("start after stop: nothing ended it", backend.servicesStarted, 2)
    check("start after stop: its answer", answers, listOf("stop resolved", "start 2 resolved"))
    check("start after stop: what runs", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.2", "2:51820"))
  }

  // A service Android never destroys: the wait is bounded.
  started().apply {
    stop()
    start("2", B, TEXT_B)
    thread.advance(2_100)
    check("a service that lingers: the start runs at the bound", answers, listOf("stop resolved", "start 2 resolved"))
  }

  // The VPN settings: read from the running service, or from one started just to ask, which then ends.
  started().apply {
    backend.alwaysOn = true
    backend.lockdown = true
    var read: VpnSettings? = null
    runtime.postWithService { runtime.vpnSettings { read = it } }
    thread.run()
    check("settings while connected", read, VpnSettings(alwaysOn = true, blocksWithoutVpn = true))
  }
  Rig().apply {
    backend.lockdown = true
    var read: VpnSettings? = null
    runtime.postWithService { runtime.vpnSettings { read = it } }
    thread.advance(60)
    check("settings with no service: asked of one started for it", read, VpnSettings(alwaysOn = false, blocksWithoutVpn = true))
    check("settings with no service: which is ended again", host.serviceStops, 1)
  }

  // Android starting the service as the always-on VPN.
  Rig().apply {
    host.copies.copy = TunnelCopy("nimbrel", "1:51820", "10.66.0.1", TEXT_A)
    backend.startService()
    runtime.onAlwaysOn()
    thread.run()
    check("always-on with a copy: brought back", events, listOf("connecting", "connected"))
    check("always-on with a copy: what runs", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.1", "1:51820"))
  }
  Rig().apply {
    backend.startService()
    runtime.onAlwaysOn()
    thread.run()
    check("always-on without a copy: nothing comes up", events, emptyList<String>())
    check("always-on without a copy: the service is ended", host.serviceStops, 1)
  }
  started().apply {
    runtime.onAlwaysOn()
    thread.run()
    check("always-on while ours runs: kept", events to host.serviceStops, emptyList<String>() to 0)
  }
  Rig().apply {
    host.copies.copy = TunnelCopy("nimbrel", "1:51820", "10.66.0.1", TEXT_A)
    backend.upFailures.add(TUN)
    backend.startService()
    runtime.onAlwaysOn()
    thread.run()
    check("always-on whose copy fails: its stages", events, listOf("connecting", "disconnected"))
    check("always-on whose copy fails: the copy is deleted and the service ended", host.copies.copy to host.serviceStops, null to 1)
  }

  // Apps that bypass the tunnel: the backend gets the service's configuration with its interface rebuilt.
  val apps = listOf("com.example.bank", "com.example.cast")
  Rig().apply {
    start("1", A, TEXT_A, apps + "com.example.bank")
    thread.run()
    val up = backend.configsUp.single()
    check("exclusions: the backend leaves the apps out, once each", up.getInterface().excludedApplications.toList(), apps)
    check("exclusions: the rest is the service's", Triple(up.getInterface().keyPair === A.getInterface().keyPair, up.peers, up.getInterface().addresses), Triple(true, A.peers, A.getInterface().addresses))
    check("exclusions: what runs says which", current(), CurrentTunnel(Stage.CONNECTED, "10.66.0.1", "1:51820", apps))
    check("exclusions: the sealed copy keeps them", host.copies.copy?.excludedPackages, apps)
    stop()
    thread.run()
    check("exclusions: none once it stopped", current(), CurrentTunnel(Stage.DISCONNECTED, null, null))
  }
  Rig().apply {
    start("1", A, TEXT_A)
    thread.run()
    check("no exclusions: the backend gets the very configuration the service sent", backend.configsUp.single() === A, true)
    check("no exclusions: what runs says none", current().excludedPackages, emptyList<String>())
  }
  // An app Android would not leave out: the start fails before it asks for anything, and nothing runs.
  for ((case, name, why) in listOf(
    Triple("an app not installed", "com.example.gone", "com.example.gone is not installed"),
    Triple("Nimbrel itself", "com.quarrow.nimbrel", "the app cannot bypass its own VPN"),
    Triple("no package name", "bank", "\"bank\" is not an app's package name"),
  )) {
    Rig().apply {
      start("1", A, TEXT_A, listOf("com.example.bank", name))
      thread.run()
      check("rejected, $case: its answer", answers, listOf("start 1 rejected: $why"))
      check("rejected, $case: no stage, nothing started", events to backend.configsUp, emptyList<String>() to emptyList<Config>())
      check("rejected, $case: no copy", host.copies.log, emptyList<String>())
    }
  }
  // A configuration naming the only apps that use the VPN takes none to leave out, as the library's builder.
  Rig().apply {
    val including = Config.Builder().setInterface(Interface.Builder().setKeyPair(KeyPair()).includeApplication("com.example.browser").build()).build()
    start("1", including, TEXT_A, apps)
    thread.run()
    check("rejected, only apps named: its answer", answers, listOf("start 1 rejected: the tunnel configuration names the only apps that use the VPN (INTERFACE INCLUDED_APPLICATIONS INVALID_KEY)"))
    check("rejected, only apps named: no stage, nothing started", events to backend.configsUp, emptyList<String>() to emptyList<Config>())
  }
  started().apply {
    start("2", B, TEXT_B, listOf("com.example.gone"))
    thread.run()
    check("rejected while connected: the running tunnel is untouched", events to current(), emptyList<String>() to CurrentTunnel(Stage.CONNECTED, "10.66.0.1", "1:51820"))
  }
  // Uninstalled while the permission dialog was up: the runtime's own check, before the backend is reached.
  Rig().apply {
    runtime.postWithService {
      runtime.report(Stage.PREPARE)
      host.installed -= "com.example.cast"
      answers += runCatching { runtime.start(A, "1:51820", "10.66.0.1", TEXT_A, apps) }.exceptionOrNull()?.message ?: "resolved"
      runtime.settle()
    }
    thread.run()
    check("uninstalled meanwhile: the start fails", answers, listOf("com.example.cast is not installed"))
    check("uninstalled meanwhile: settles on disconnected, nothing started", events to backend.configsUp, listOf("prepare", "disconnected") to emptyList<Config>())
  }
  // Always-on brings the tunnel back with the exclusions it ran with; an app removed since is dropped.
  Rig().apply {
    host.copies.copy = TunnelCopy("nimbrel", "1:51820", "10.66.0.1", TEXT_A, apps)
    host.installed -= "com.example.cast"
    backend.startService()
    runtime.onAlwaysOn()
    thread.run()
    check("always-on with exclusions: brought back", events, listOf("connecting", "connected"))
    check("always-on with exclusions: the backend leaves out what is installed", backend.configsUp.single().getInterface().excludedApplications.toList(), listOf("com.example.bank"))
    check("always-on with exclusions: what runs says which", current().excludedPackages, listOf("com.example.bank"))
    check("always-on with exclusions: the new copy keeps what was applied", host.copies.copy?.excludedPackages, listOf("com.example.bank"))
  }

  // The runtime's state is touched only on its thread.
  Rig().apply {
    check("off its thread", runCatching { runtime.current() }.exceptionOrNull() is IllegalStateException, true)
  }
}
