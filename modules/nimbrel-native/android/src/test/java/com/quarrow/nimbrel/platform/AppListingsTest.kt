package com.quarrow.nimbrel.platform

import java.util.concurrent.AbstractExecutorService
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$name: expected $expected, got $actual")
}

/** The apps thread, run by hand; after a shutdown it refuses work and hands back what never ran, as a thread pool does. */
private class HandRunThread : AbstractExecutorService() {
  val waiting = ArrayDeque<Runnable>()
  private var shut = false

  override fun execute(command: Runnable) {
    if (shut) throw RejectedExecutionException()
    waiting.addLast(command)
  }

  fun runAll() {
    while (waiting.isNotEmpty()) waiting.removeFirst().run()
  }

  override fun shutdown() {
    shut = true
  }

  override fun shutdownNow(): List<Runnable> {
    shut = true
    return waiting.toList().also { waiting.clear() }
  }

  override fun isShutdown() = shut

  override fun isTerminated() = shut && waiting.isEmpty()

  override fun awaitTermination(timeout: Long, unit: TimeUnit) = isTerminated
}

/** Each listing's answer, in the order they came. */
private class Answers {
  val log = mutableListOf<String>()

  fun listing(name: String) =
    object : AppListing {
      override fun run() {
        log += "$name listed"
      }

      override fun abandon() {
        log += "$name abandoned"
      }
    }
}

fun main() {
  run {
    val thread = HandRunThread()
    var made = 0
    val listings = AppListings { thread.also { made++ } }
    val answers = Answers()
    listings.list(answers.listing("a start's"), withIcons = false)
    check("without icons: listed at once, and no thread made for it", answers.log to made, listOf("a start's listed") to 0)
    listings.list(answers.listing("the page's"), withIcons = true)
    listings.list(answers.listing("a second start's"), withIcons = false)
    check("a start does not wait behind icons", answers.log, listOf("a start's listed", "a second start's listed"))
    thread.runAll()
    check("icons on the apps thread", answers.log.last(), "the page's listed")
    check("one thread for every listing with icons", made, 1)
  }

  run {
    val thread = HandRunThread()
    val listings = AppListings { thread }
    val answers = Answers()
    listings.list(answers.listing("first"), withIcons = true)
    listings.list(answers.listing("second"), withIcons = true)
    listings.end()
    listings.list(answers.listing("late"), withIcons = true)
    check("the module ends: every listing waiting is answered, and every later one", answers.log, listOf("first abandoned", "second abandoned", "late abandoned"))
    thread.runAll()
    check("none runs after", answers.log.size, 3)
  }

  run {
    val answers = Answers()
    val listings = AppListings { throw AssertionError("no thread is made once the module ended") }
    listings.end()
    listings.list(answers.listing("after the end"), withIcons = true)
    check("ended before any icons: answered without a thread", answers.log, listOf("after the end abandoned"))
  }
}
