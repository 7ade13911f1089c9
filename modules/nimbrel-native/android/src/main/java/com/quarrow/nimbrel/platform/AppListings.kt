package com.quarrow.nimbrel.platform

import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/** A listing of the launchable apps that was asked for: [run] lists and answers; [abandon] answers when it never will. */
internal interface AppListing : Runnable {
  fun abandon()
}

/**
 * Where the launchable apps are listed. A listing that draws icons waits its
 * turn on a thread of its own, made at the first one: not Expo's queue, which
 * every module's async functions share, nor the runtime's, whose tunnel
 * stages must not wait behind a hundred icons. A listing without icons (a
 * start checking what is still installed) runs at once on the caller's
 * thread: a connection never waits behind icons either.
 */
internal class AppListings(
  private val makeThread: () -> ExecutorService = {
    Executors.newSingleThreadExecutor { runnable -> Thread(runnable, "nimbrel-apps").apply { isDaemon = true } }
  },
) {
  private val made = lazy(makeThread)
  private val thread by made
  private var ended = false

  fun list(listing: AppListing, withIcons: Boolean) {
    if (!withIcons) {
      listing.run()
      return
    }
    synchronized(this) {
      if (ended) {
        listing.abandon()
        return
      }
      try {
        thread.execute(listing)
      } catch (refused: RejectedExecutionException) {
        listing.abandon()
      }
    }
  }

  /** As the module ends: every listing still waiting is abandoned, as is every one asked later. */
  fun end() {
    val waiting =
      synchronized(this) {
        ended = true
        if (made.isInitialized()) thread.shutdownNow() else emptyList()
      }
    waiting.filterIsInstance<AppListing>().forEach { it.abandon() }
  }
}
