// What a test leaves running ends with it: the test environment
// (jest/windDown.js) calls these once a test and its clean-up are done, so
// that no timer the test started (a session's polls, a request's time limit)
// outlives it and keeps the worker process from exiting.
const AT_TEST_END = Symbol.for("nimbrel.atTestEnd");

function registry(): Set<() => void> {
  const scope = globalThis as unknown as Record<symbol, Set<() => void> | undefined>;
  return (scope[AT_TEST_END] ??= new Set());
}

/** Runs `end` once the running test is over; the returned function cancels that. */
export function atTestEnd(end: () => void): () => void {
  const ends = registry();
  ends.add(end);
  return () => ends.delete(end);
}

/** `work`'s outcome, or a failure once the running test is over (an answer the test never gave). */
export function untilTestEnds<T>(work: T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = atTestEnd(() => reject(new Error("The test ended before this was answered")));
    Promise.resolve(work).then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
