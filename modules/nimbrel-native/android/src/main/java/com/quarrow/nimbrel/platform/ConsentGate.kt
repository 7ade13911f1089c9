package com.quarrow.nimbrel.platform

/** What became of a start that asked to wait for the VPN permission dialog. */
internal enum class AwaitOutcome {
  WAITING,

  /** A stop came after the start began: it must not go on. */
  STOPPED,

  /** Another start already waits for the dialog. */
  BUSY,
}

/**
 * The starts under way and the one waiting for the VPN permission dialog. A
 * stop ends every start begun before it, including one that has not yet asked
 * for the dialog: a late "allow" must not bring a stopped start up.
 */
internal class ConsentGate<T : Any> {
  private var generation = 0L
  private var waiting: T? = null

  /** Taken when a start begins. */
  @Synchronized
  fun ticket(): Long = generation

  @Synchronized
  fun isStopped(ticket: Long): Boolean = ticket != generation

  @Synchronized
  fun await(ticket: Long, request: T): AwaitOutcome =
    when {
      ticket != generation -> AwaitOutcome.STOPPED
      waiting != null -> AwaitOutcome.BUSY
      else -> {
        waiting = request
        AwaitOutcome.WAITING
      }
    }

  /** The dialog answered: the waiting start, once. */
  @Synchronized
  fun take(): T? {
    val request = waiting
    waiting = null
    return request
  }

  /** The dialog could not be shown: true when [request] was still waiting and is now not. */
  @Synchronized
  fun withdraw(request: T): Boolean {
    if (waiting !== request) return false
    waiting = null
    return true
  }

  /** A stop: every start begun so far is over; the waiting one comes back to be rejected. */
  @Synchronized
  fun stop(): T? {
    generation += 1
    return take()
  }
}
