package com.quarrow.nimbrel.platform

import kotlin.math.max
import kotlin.math.roundToInt

// The tunnel's decisions that need no Android, no Expo and no tunnel library,
// so that they run on a plain JVM in the project's checks.

/** The tunnel's stages; [wire] is the fixed name JavaScript knows each by, used only at the bridge. */
internal enum class Stage(val wire: String) {
  CONNECTED("connected"),
  CONNECTING("connecting"),
  DISCONNECTING("disconnecting"),
  DISCONNECTED("disconnected"),
  PREPARE("prepare"),
  DENIED("denied"),
}

/** Who ended a tunnel the app did not stop; [wire] as JavaScript knows it. */
internal enum class Ender(val wire: String) {
  /** Our Quick Settings tile. */
  TILE("tile"),

  /** Android: a revocation, another VPN app, the service destroyed. */
  PLATFORM("platform"),
}

/** What the runtime tells whoever listens. */
internal sealed interface TunnelEvent {
  val stage: Stage

  /** A stage of ours or of the library's. */
  data class Reached(override val stage: Stage) : TunnelEvent

  /** The tunnel went down without the app asking for it. */
  data class Ended(val by: Ender) : TunnelEvent {
    override val stage: Stage
      get() = Stage.DISCONNECTED
  }
}

/**
 * After an operation, whatever came of it: the stage to report so that the
 * last one says what runs, or null when it already does. The library reports
 * each change it makes itself, so a tunnel it brought back after a failed
 * start is not reported a second time.
 */
internal fun settledStage(last: Stage, up: Boolean): Stage? {
  val now = if (up) Stage.CONNECTED else Stage.DISCONNECTED
  return if (last == now) null else now
}

/** Who is bringing the tunnel down or up right now. */
internal enum class Operation {
  /** The app's JavaScript: a start or a stop. */
  APP,

  /** A tap on our Quick Settings tile. */
  TILE,
}

/**
 * [up] is the tunnel's new state, [operation] what of ours was under way when
 * it changed: the event to report. A tunnel that goes down while nothing of
 * ours runs was ended by Android (a revocation, another VPN app, the service
 * destroyed).
 */
internal fun stateChange(up: Boolean, operation: Operation?): TunnelEvent =
  when {
    up -> TunnelEvent.Reached(Stage.CONNECTED)
    operation == Operation.TILE -> TunnelEvent.Ended(Ender.TILE)
    operation == null -> TunnelEvent.Ended(Ender.PLATFORM)
    else -> TunnelEvent.Reached(Stage.DISCONNECTED)
  }

internal enum class AlwaysOnAction {
  /** A tunnel of ours is up or on its way: Android only restarted a living service. */
  KEEP,

  /** Bring the kept copy of the last running tunnel back up. */
  BRING_UP,

  /** Nothing of ours was running: end the service Android started. */
  STOP,
}

/** What to do when Android starts the VPN service as the always-on VPN. */
internal fun alwaysOnAction(tunnelUp: Boolean, starting: Boolean, hasCopy: Boolean): AlwaysOnAction =
  when {
    tunnelUp || starting -> AlwaysOnAction.KEEP
    hasCopy -> AlwaysOnAction.BRING_UP
    else -> AlwaysOnAction.STOP
  }

internal enum class TileTap {
  /** Our tunnel is up: it stops at once. */
  STOP,

  /** The same, once the customer has unlocked the device: no one else may drop its protection. */
  UNLOCK_THEN_STOP,

  /** The app opens: a connection needs the service and, the first time, the customer's consent. */
  OPEN_APP,

  /** The same, once the customer has unlocked the device. */
  UNLOCK_THEN_OPEN_APP,
}

/** What a tap on the Quick Settings tile does; behind the lock screen, only after an unlock. */
internal fun tileTap(connected: Boolean, locked: Boolean): TileTap =
  when {
    connected && locked -> TileTap.UNLOCK_THEN_STOP
    connected -> TileTap.STOP
    locked -> TileTap.UNLOCK_THEN_OPEN_APP
    else -> TileTap.OPEN_APP
  }

/**
 * The latest handshake of any peer, in epoch milliseconds, from each peer's
 * value as the library reports it; the library reports 0 for a peer that never
 * completed one, which is no handshake at all.
 */
internal fun latestHandshakeMillis(peerHandshakes: Iterable<Long>): Long? = peerHandshakes.filter { it > 0 }.maxOrNull()

/**
 * Errors nothing can recover from: the runtime itself is broken. Every other
 * throwable the library or the system gives, including a native library that
 * would not load, becomes a failure of the operation.
 */
internal fun isFatal(error: Throwable): Boolean = error is VirtualMachineError

/** What [body] answers, or null when it throws anything but a broken runtime. */
internal inline fun <T : Any> nullOnFailure(body: () -> T?): T? =
  try {
    body()
  } catch (error: Throwable) {
    if (isFatal(error)) throw error
    null
  }

/** The reason of a failure that is none of the library's own kinds: its class, never its message. */
internal fun otherFailureReason(error: Throwable): String =
  if (generateSequence(error) { it.cause }.take(8).any { it is UnsatisfiedLinkError }) {
    "The tunnel library could not be loaded"
  } else {
    "The tunnel failed: ${error.javaClass.simpleName}"
  }

/**
 * The launcher's entries as the app lists them: one per package (the first
 * the launcher gives), never this app itself nor an entry without a package.
 */
internal fun <T> onePerApp(entries: List<T>, ownPackage: String, packageOf: (T) -> String?): List<T> {
  val seen = HashSet<String>()
  return entries.filter { entry -> packageOf(entry)?.let { name -> name != ownPackage && seen.add(name) } ?: false }
}

/** An icon's side in pixels: [dp] at the display's [density], at least one. */
internal fun iconPixels(dp: Int, density: Float): Int = max(1, (dp * density).roundToInt())
