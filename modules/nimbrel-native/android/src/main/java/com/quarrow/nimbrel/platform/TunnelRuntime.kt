package com.quarrow.nimbrel.platform

import android.content.Context
import com.wireguard.android.backend.GoBackend
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.Config
import java.io.BufferedReader
import java.io.StringReader
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** What the app started the running tunnel with, kept to answer after a restart of the app. */
internal class RunningTunnel(val endpoint: String, val address: String?)

/**
 * The process's one tunnel. It lives as long as the process, not the React
 * instance: when the app's screens and JavaScript are gone and come back, the
 * VPN service may still be up, and a new module instance finds it here.
 *
 * The backend is not thread-safe, so every call into it runs on [worker].
 */
internal object TunnelRuntime {
  val worker: ExecutorService = Executors.newSingleThreadExecutor()

  private val addressLine = Regex("Address\\s*=\\s*(\\S+)")

  private var backend: GoBackend? = null
  private var tunnel: AppTunnel? = null
  private var running: RunningTunnel? = null

  @Volatile
  var stage: String = Stages.DISCONNECTED
    private set

  @Volatile
  private var listener: Pair<Any, (String) -> Unit>? = null

  /** Makes [owner] the one that hears the stages, in place of any earlier one. */
  fun listen(owner: Any, onStage: (String) -> Unit) {
    listener = owner to onStage
  }

  fun stopListening(owner: Any) {
    if (listener?.first === owner) listener = null
  }

  fun report(next: String) {
    stage = next
    listener?.second?.invoke(next)
  }

  /** On the worker. Keeps a tunnel that is up, whatever the name asked now. */
  fun initialize(context: Context, interfaceName: String) {
    if (Tunnel.isNameInvalid(interfaceName)) throw TunnelFailures.backendFailed("The tunnel interface name is not valid")
    if (backend == null) backend = GoBackend(context.applicationContext)
    if (tunnel == null || (running == null && tunnel?.getName() != interfaceName)) tunnel = AppTunnel(interfaceName)
  }

  /** On the worker. Blocks until the backend has brought the tunnel up, or throws. */
  fun bringUp(config: Config, endpoint: String, address: String?) {
    val backend = this.backend ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    val tunnel = this.tunnel ?: throw TunnelFailures.backendFailed("The tunnel controller is not initialised")
    try {
      backend.setState(tunnel, Tunnel.State.UP, config)
      running = RunningTunnel(endpoint, address)
      // The backend reports no change when nothing changed.
      if (stage != Stages.CONNECTED && isUp()) report(Stages.CONNECTED)
    } finally {
      // A failed start may have left the previous tunnel up again, or nothing.
      if (!isUp()) running = null
    }
  }

  /** On the worker. */
  fun bringDown() {
    val backend = this.backend
    val tunnel = this.tunnel
    if (backend != null && tunnel != null && isUp()) {
      report(Stages.DISCONNECTING)
      backend.setState(tunnel, Tunnel.State.DOWN, null)
    }
    running = null
    if (stage != Stages.DISCONNECTED) report(Stages.DISCONNECTED)
  }

  /** On the worker. The byte totals, or null while no tunnel is up. */
  fun counters(): Map<String, Any?>? {
    val backend = this.backend ?: return null
    val tunnel = this.tunnel ?: return null
    if (!isUp()) return null
    val statistics = backend.getStatistics(tunnel)
    // Doubles hold every count a phone will reach exactly, and cross the bridge as numbers.
    return mapOf("rx" to statistics.totalRx().toDouble(), "tx" to statistics.totalTx().toDouble())
  }

  /** On the worker. What runs now: never the configuration or its keys. */
  fun current(): Map<String, Any?> {
    val now =
      when {
        isUp() -> Stages.CONNECTED
        stage == Stages.PREPARE || stage == Stages.CONNECTING -> stage
        else -> Stages.DISCONNECTED
      }
    val shown = if (now == Stages.CONNECTED) running else null
    return mapOf("stage" to now, "address" to shown?.address, "endpoint" to shown?.endpoint)
  }

  /** After a failure: whatever the backend has up now. */
  fun reportActualState() {
    report(if (isUp()) Stages.CONNECTED else Stages.DISCONNECTED)
  }

  private fun isUp(): Boolean {
    val backend = this.backend ?: return false
    val tunnel = this.tunnel ?: return false
    return backend.getState(tunnel) == Tunnel.State.UP
  }

  /** Parses wg-quick text with the library's own parser. */
  fun parse(wgQuickConfig: String): Config = Config.parse(BufferedReader(StringReader(wgQuickConfig)))

  /** The first Address value as written, e.g. "10.66.0.2/32", for showing after a restart. */
  fun firstAddress(wgQuickConfig: String): String? = addressLine.find(wgQuickConfig)?.groupValues?.get(1)
}

/** The raw stage names JavaScript maps to its stages. */
internal object Stages {
  const val CONNECTED = "connected"
  const val CONNECTING = "connecting"
  const val DISCONNECTING = "disconnecting"
  const val DISCONNECTED = "disconnected"
  const val PREPARE = "prepare"
  const val DENIED = "denied"
}

/** Our tunnel as the backend sees it; its state changes become stages. */
internal class AppTunnel(private val interfaceName: String) : Tunnel {
  override fun getName(): String = interfaceName

  override fun onStateChange(newState: Tunnel.State) {
    TunnelRuntime.report(if (newState == Tunnel.State.UP) Stages.CONNECTED else Stages.DISCONNECTED)
  }
}
