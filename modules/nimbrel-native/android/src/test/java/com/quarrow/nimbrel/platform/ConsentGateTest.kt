package com.quarrow.nimbrel.platform

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$name: expected $expected, got $actual")
}

fun main() {
  run {
    val gate = ConsentGate<String>()
    val ticket = gate.ticket()
    check("a start waits for the dialog", gate.await(ticket, "first"), AwaitOutcome.WAITING)
    check("a second start while it waits", gate.await(gate.ticket(), "second"), AwaitOutcome.BUSY)
    check("the answer goes to the waiting start", gate.take(), "first")
    check("once", gate.take(), null)
    check("the next start may ask again", gate.await(gate.ticket(), "third"), AwaitOutcome.WAITING)
  }

  run {
    // The stop arrives while the start is still on its way to the dialog.
    val gate = ConsentGate<String>()
    val ticket = gate.ticket()
    check("nothing waits yet", gate.stop(), null)
    check("the start learns it was stopped", gate.isStopped(ticket), true)
    check("and never asks", gate.await(ticket, "late"), AwaitOutcome.STOPPED)
    check("so no answer can bring it up", gate.take(), null)
    check("a start after the stop goes on", gate.await(gate.ticket(), "after"), AwaitOutcome.WAITING)
  }

  run {
    val gate = ConsentGate<String>()
    gate.await(gate.ticket(), "waiting")
    check("a stop hands back the waiting start to be rejected", gate.stop(), "waiting")
    check("and leaves nothing for the answer", gate.take(), null)
  }

  run {
    // The dialog could not be shown: the start is taken back, and the next may ask.
    val gate = ConsentGate<String>()
    val request = "shown"
    gate.await(gate.ticket(), request)
    check("withdrawn", gate.withdraw(request), true)
    check("only once", gate.withdraw(request), false)
    check("the next start asks again", gate.await(gate.ticket(), "next"), AwaitOutcome.WAITING)
    check("another start is not withdrawn", gate.withdraw(request), false)
  }
}
