/*
 * Checks how QueryCache orders overlapping answers, treats failures and invalidation, and lets
 * entries go. HeldService leaves a fetch pending until the test answers it by number, so the test
 * picks the order of arrival. `watched` joins one query, a cache and a counting watcher; a test
 * then starts loads, settles them and reads the state or the outcome.
 */
import type { AnswerRule } from "../lib/answerOrder";
import { deferred, type Deferred } from "../testing/fakeSession";
import { QueryCache, type Query, type Watcher } from "./queries";

/** A service whose every answer is held until the test settles it, oldest first by number. */
class HeldService {
  /**
   * An ask's index here is the number `answer` takes, and the length shows how many requests
   * reached the service.
   */
  readonly asks: Deferred<string>[] = [];
  ask = (): Promise<string> => {
    const answer = deferred<string>();
    this.asks.push(answer);
    return answer.promise;
  };
  answer(index: number, value: string | Error): void {
    const held = this.asks[index];
    if (held === undefined) throw new Error(`No ask number ${index}`);
    if (value instanceof Error) held.reject(value);
    else held.resolve(value);
  }
}

/**
 * setImmediate fires once the queued microtasks, and those they queue in turn, have drained. By
 * then the cache has applied a settled answer, and its own queueMicrotask clean-up has run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function queryOf(wins: Query<string, HeldService>["wins"], quietFailures = false): Query<string, HeldService> {
  return { key: "words", fetch: (api) => api.ask(), wins, quietFailures };
}

/** A cache over a held service, with one watcher of `query` that counts the changes it is told of. */
function watched(query: Query<string, HeldService>, { shown = true } = {}) {
  const service = new HeldService();
  const cache = new QueryCache(() => service);
  let changes = 0;
  const watcher: Watcher & { isShown: boolean } = {
    isShown: shown,
    changed: () => (changes += 1),
    // Read at each call, so setting `isShown` later changes what the next `invalidate` does.
    shown: () => watcher.isShown,
  };
  // Watching has to come before any load: the cache answers "gone" for a query without an entry.
  const stop = cache.watch(query, watcher);
  const data = () => cache.state(query).data;
  return { service, cache, watcher, stop, data, changes: () => changes };
}

describe("which of two overlapping answers stands", () => {
  // Two loads, the first asked as "a", the second as "b"; `ends` is the order their answers arrive in.
  test.each<{ rule: AnswerRule; ends: [number, number]; shown: [string | undefined, string] }>([
    { rule: "lastToFinish", ends: [1, 0], shown: ["b", "a"] },
    { rule: "lastToFinish", ends: [0, 1], shown: ["a", "b"] },
    { rule: "latestRequest", ends: [0, 1], shown: [undefined, "b"] },
    { rule: "latestRequest", ends: [1, 0], shown: ["b", "b"] },
    { rule: "neverBackwards", ends: [1, 0], shown: ["b", "b"] },
    { rule: "neverBackwards", ends: [0, 1], shown: ["a", "b"] },
    { rule: "startedAfterApplied", ends: [0, 1], shown: ["a", "a"] },
    { rule: "startedAfterApplied", ends: [1, 0], shown: ["b", "b"] },
  ])("$rule, answers ending in the order $ends: $shown", async ({ rule, ends, shown }) => {
    // Both loads are asked before either ends, which is what lets the rules differ. With
    // "startedAfterApplied" and ends [0, 1], "a" is applied first; "b" was asked before that, so
    // it is dropped and "a" is seen twice.
    const query = queryOf(rule);
    const { service, cache, data } = watched(query);
    void cache.load(query);
    void cache.load(query);
    const seen: (string | undefined)[] = [];
    for (const index of ends) {
      service.answer(index, index === 0 ? "a" : "b");
      await settle();
      seen.push(data());
    }
    expect(seen).toEqual(shown);
  });

  test("a merge rule looks at the answer and the one shown: fewer replies stand only when asked for after the shown came", async () => {
    // With nothing shown, "three" has 5 >= 0 and takes "lastToFinish". Then "two" has 3 < 5, takes
    // "startedAfterApplied" and loses, having been asked before "three" was applied.
    const byLength = (answer: string, shownNow: string | undefined): AnswerRule =>
      answer.length >= (shownNow?.length ?? 0) ? "lastToFinish" : "startedAfterApplied";
    const query = queryOf(byLength);
    const { service, cache, data } = watched(query);
    void cache.load(query);
    void cache.load(query);
    service.answer(1, "three");
    await settle();
    service.answer(0, "two");
    await settle();
    expect(data()).toBe("three");

    // Also shorter, 3 < 5, but asked once "three" stood, so the same rule lets it through.
    const outcome = cache.load(query);
    service.answer(2, "one");
    await expect(outcome).resolves.toEqual({ kind: "answered", answer: "one", applied: true });
    expect(data()).toBe("one");
  });

  test("a write is ordered with the loads: a load asked before it and answered after it is dropped", async () => {
    const query = queryOf("startedAfterApplied");
    const { service, cache, data } = watched(query);
    void cache.load(query);
    // The call never touches the service, so the load keeps number 0, yet the write still takes
    // its place in the entry's order.
    const written = cache.write(query, () => Promise.resolve("written"));
    await expect(written).resolves.toMatchObject({ applied: true });
    service.answer(0, "stale");
    await settle();
    expect(data()).toBe("written");
  });
});

describe("failures", () => {
  test("pass the rule like answers: the list keeps its data, marked failed, until the next load", async () => {
    const query = queryOf("lastToFinish");
    const { service, cache } = watched(query);
    void cache.load(query);
    service.answer(0, "first");
    await settle();
    void cache.load(query);
    // No wait is needed: a load updates the state before its first await, and keeps the data.
    expect(cache.state(query)).toMatchObject({ loading: true, failed: false, data: "first" });
    service.answer(1, new Error("offline"));
    await settle();
    expect(cache.state(query)).toMatchObject({ loading: false, failed: true, data: "first" });
  });

  test("of a quiet query change nothing in the cache and do not count as applied; the asker still hears of them", async () => {
    const query = queryOf("neverBackwards", true);
    const { service, cache, changes } = watched(query);
    void cache.load(query);
    const failed = cache.load(query);
    // Taken after both loads began, since each start is itself a change.
    const changesThen = changes();
    // The failure never reaches the entry's order, because the quiet check comes first. Had it
    // counted there, "neverBackwards" would refuse the older answer below.
    service.answer(1, new Error("offline"));
    await expect(failed).resolves.toMatchObject({ kind: "failed" });
    expect(changes()).toBe(changesThen);
    // So the older answer, the only one there is, still stands when it comes.
    service.answer(0, "older");
    await settle();
    expect(cache.state(query)).toMatchObject({ data: "older", failed: false });
  });
});

describe("invalidation", () => {
  test("while shown loads at once; while hidden marks it stale, loaded once when its page shows again", async () => {
    const query = queryOf("lastToFinish");
    const { service, cache, watcher } = watched(query);
    cache.invalidate(query);
    expect(service.asks).toHaveLength(1);

    watcher.isShown = false;
    cache.invalidate(query);
    cache.invalidate(query);
    expect(service.asks).toHaveLength(1);
    expect(cache.state(query).stale).toBe(true);

    watcher.isShown = true;
    // The first call starts a load, which clears the mark before returning, so the second finds
    // nothing to do.
    cache.refreshIfStale(query);
    cache.refreshIfStale(query);
    expect(service.asks).toHaveLength(2);
    expect(cache.state(query).stale).toBe(false);
  });

  test("of a query nobody watches does nothing: the next page that opens it loads it anyway", async () => {
    const cache = new QueryCache(() => new HeldService());
    const query = queryOf("lastToFinish");
    cache.invalidate(query);
    expect(cache.has(query)).toBe(false);
  });
});

describe("what an answer finds when it comes", () => {
  test("its query no longer watched: gone, and a page that opens it again starts afresh", async () => {
    const query = queryOf("lastToFinish");
    const { service, cache, stop } = watched(query);
    const outcome = cache.load(query);
    stop();
    // Lets the removal queued by `stop` run while the answer is still held.
    await settle();
    service.answer(0, "late");
    await expect(outcome).resolves.toEqual({ kind: "gone" });
    expect(cache.has(query)).toBe(false);
    expect(cache.state(query)).toMatchObject({ data: undefined, loading: true });
  });

  test("watched again within the tick (Strict Mode's rehearsal): kept, and the answer applied", async () => {
    const query = queryOf("lastToFinish");
    const { service, cache, stop, watcher, data } = watched(query);
    const outcome = cache.load(query);
    stop();
    // Has to run before any await: the queued removal looks at the watcher count later and,
    // finding one, leaves the same entry with its pending load.
    cache.watch(query, watcher);
    await settle();
    service.answer(0, "kept");
    await expect(outcome).resolves.toMatchObject({ applied: true });
    expect(data()).toBe("kept");
  });

  test("the sign-in ended (released, not retained again at once): gone, and nothing further loads", async () => {
    const query = queryOf("neverBackwards");
    const { service, cache, changes } = watched(query);
    const outcome = cache.load(query);
    cache.release();
    await settle();
    // Taken once the release took effect, so the equal count below shows that neither the late
    // answer nor the refused load told the watcher anything.
    const changesThen = changes();
    service.answer(0, "for the customer before");
    await expect(outcome).resolves.toEqual({ kind: "gone" });
    await expect(cache.load(query)).resolves.toEqual({ kind: "gone" });
    expect([cache.current, cache.state(query).data, changes(), service.asks.length]).toEqual([false, undefined, changesThen, 1]);
  });

  test("released and retained again within the tick: the cache goes on", async () => {
    const query = queryOf("lastToFinish");
    const { service, cache, data } = watched(query);
    void cache.load(query);
    cache.release();
    // Resets the flag before the microtask queued by `release` reads it, so that microtask returns
    // without ending the cache.
    cache.retain();
    await settle();
    service.answer(0, "still");
    await settle();
    expect([cache.current, data()]).toEqual([true, "still"]);
  });
});

test("the client is the sign-in's one, made on first use", () => {
  let made = 0;
  const cache = new QueryCache(() => {
    made += 1;
    return new HeldService();
  });
  expect(made).toBe(0);
  // The first read makes the client, the second returns the one kept.
  expect(cache.api).toBe(cache.api);
  expect(made).toBe(1);
});
