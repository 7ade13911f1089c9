"use strict";

// Where src/testing/testEnd.ts keeps what ends with the running test.
const AT_TEST_END = Symbol.for("nimbrel.atTestEnd");

function isTimeout(error) {
  return typeof error === "string" && error.startsWith("Exceeded timeout");
}

/** Waits for `work` to settle, for `ms` at most. */
async function settledWithin(work, ms) {
  let timer;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([Promise.resolve(work).catch(() => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A Jest test environment that keeps each test from spilling into the next.
 *
 * Past its time limit a test is failed, but Jest does not stop its body. Left
 * running, the body's next act() overlaps the clean-up's and the next test's,
 * React's count of open act() scopes stays one too high for the rest of the
 * file, and every later render fails ("Can't access .root on unmounted test
 * renderer"). So the body is given up to one more time limit to wind down
 * before the test's clean-up runs.
 *
 * Once a test and its clean-up are done, the work it left waiting (answers it
 * never gave) is let go, so that nothing it started, such as a request's time
 * limit, outlives it and keeps the worker process from exiting.
 */
module.exports = function windDown(Base) {
  return class WindDownEnvironment extends Base {
    /** The running test's function as written, and what it returned (Jest keeps neither). */
    written = null;
    body = null;

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const { test } = event;
      if (event.name === "test_fn_start" && test.fn.length === 0) {
        const written = test.fn;
        const environment = this;
        this.written = written;
        test.fn = function () {
          environment.body = written.call(this);
          return environment.body;
        };
      } else if (event.name === "test_fn_failure" && isTimeout(event.error) && this.body !== null) {
        await settledWithin(this.body, test.timeout || state.testTimeout);
      } else if (event.name === "test_done") {
        if (this.written !== null) test.fn = this.written;
        this.written = null;
        this.body = null;
        await this.letGoOfWaitingWork();
      }
    }

    async letGoOfWaitingWork() {
      const waiting = this.global[AT_TEST_END];
      if (waiting === undefined || waiting.size === 0) return;
      for (const letGo of [...waiting]) letGo();
      waiting.clear();
      // Lets what waited on that work see its end while this test's module registry still stands.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
};
