package com.quarrow.nimbrel.platform

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$name: expected $expected, got $actual")
}

fun main() {
  // Who ended the tunnel, on each change of state.
  check("a tunnel coming up names no one", stateChange(up = true, operation = null), TunnelEvent.Reached(Stage.CONNECTED))
  check("the app's own stop names no one", stateChange(up = false, operation = Operation.APP), TunnelEvent.Reached(Stage.DISCONNECTED))
  // A failed start takes the previous tunnel down on the way: that is the app's doing too.
  check("our tile", stateChange(up = false, operation = Operation.TILE), TunnelEvent.Ended(Ender.TILE))
  check("down with nothing of ours under way", stateChange(up = false, operation = null), TunnelEvent.Ended(Ender.PLATFORM))
  check("an end is a \"disconnected\"", TunnelEvent.Ended(Ender.TILE).stage, Stage.DISCONNECTED)
  // The names JavaScript knows, fixed.
  check("stage names", Stage.entries.map { it.wire }, listOf("connected", "connecting", "disconnecting", "disconnected", "prepare", "denied"))
  check("ender names", Ender.entries.map { it.wire }, listOf("tile", "platform"))

  // What a failed start settles on, after the stages the module and GoBackend.setState emitted.
  check("the library brought the previous tunnel back: no second \"connected\"", settledStage(Stage.CONNECTED, up = true), null)
  check("it could not bring it back: the library's \"disconnected\" stands", settledStage(Stage.DISCONNECTED, up = false), null)
  check("a start that failed before the library changed anything", settledStage(Stage.CONNECTING, up = false), Stage.DISCONNECTED)
  check("a permission dialog that could not be shown while a tunnel runs", settledStage(Stage.PREPARE, up = true), Stage.CONNECTED)
  check("a stop that failed with the tunnel still up", settledStage(Stage.DISCONNECTING, up = true), Stage.CONNECTED)

  // Android starting the service as the always-on VPN.
  check("a copy kept", alwaysOnAction(tunnelUp = false, starting = false, hasCopy = true), AlwaysOnAction.BRING_UP)
  check("no copy", alwaysOnAction(tunnelUp = false, starting = false, hasCopy = false), AlwaysOnAction.STOP)
  check("our tunnel already up", alwaysOnAction(tunnelUp = true, starting = false, hasCopy = true), AlwaysOnAction.KEEP)
  check("the app starting one", alwaysOnAction(tunnelUp = false, starting = true, hasCopy = false), AlwaysOnAction.KEEP)

  // A tap on the tile.
  check("while connected it stops", tileTap(connected = true, locked = false), TileTap.STOP)
  // Someone holding a locked phone must not be able to drop its protection.
  check("behind the lock screen, only after an unlock", tileTap(connected = true, locked = true), TileTap.UNLOCK_THEN_STOP)
  check("while not connected it opens the app", tileTap(connected = false, locked = false), TileTap.OPEN_APP)
  check("the app opens from behind the lock screen after an unlock", tileTap(connected = false, locked = true), TileTap.UNLOCK_THEN_OPEN_APP)

  // The library gives 0 for a peer that has had no handshake.
  check("no peers", latestHandshakeMillis(emptyList()), null)
  check("a peer that never answered", latestHandshakeMillis(listOf(0L)), null)
  check("the latest of several", latestHandshakeMillis(listOf(0L, 1_766_250_000_000L, 1_766_250_060_000L)), 1_766_250_060_000L)

  // What becomes a failure of the operation, and what is left to end the process.
  check("a native library that would not load", isFatal(UnsatisfiedLinkError("dlopen failed")), false)
  check("a missing class", isFatal(NoClassDefFoundError("x")), false)
  check("a runtime failure", isFatal(IllegalStateException()), false)
  check("out of memory", isFatal(OutOfMemoryError()), true)
  check("a stack overflow", isFatal(StackOverflowError()), true)

  // The tile's binding: what SystemUI cannot be reached with must not end the process (and the tunnel in it).
  val binder = Any()
  check("a binding that works", nullOnFailure { binder }, binder)
  check("SystemUI gone right after binding", nullOnFailure<Any> { throw RuntimeException("Unable to reach IQSService") }, null)
  check("an Error that is not the runtime's", nullOnFailure<Any> { throw NoClassDefFoundError("x") }, null)
  check("out of memory still ends it", runCatching { nullOnFailure<Any> { throw OutOfMemoryError() } }.exceptionOrNull() is OutOfMemoryError, true)

  // The loader wraps the link error in a RuntimeException when extracting from the APK failed too.
  check("a link error", otherFailureReason(UnsatisfiedLinkError("dlopen failed: libwg-go.so")), "The tunnel library could not be loaded")
  check("a wrapped link error", otherFailureReason(RuntimeException(UnsatisfiedLinkError("libwg-go.so"))), "The tunnel library could not be loaded")
  // Only the kind: the message could hold anything.
  check("any other", otherFailureReason(IllegalStateException("PrivateKey = secret")), "The tunnel failed: IllegalStateException")
}
