/*
 * Checks when RequestWatch tells a waiter that a request went out, over an inner transport whose
 * answer the test holds. One flow serves the three cases, switched by `send` and `cancel`, and
 * `seen` records the order of events.
 */
import type { TransportResponse } from "../platform/contracts";
import { RequestWatch } from "./requestSent";

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("told when the next request has been handed over", () => {
  test.each([
    ["at the hand-over, before the answer, once", true, false, ["sent", "answer"]],
    ["not while no request goes out", false, false, []],
    ["never once cancelled", true, true, ["answer"]],
  ])("%s", async (_, send, cancel, expected) => {
    const seen: string[] = [];
    let answer!: (response: TransportResponse) => void;
    // The executor runs inside the `transport` call, so `answer` is set by the time that call
    // returns.
    const watch = new RequestWatch(() => new Promise((resolve) => (answer = resolve)));
    const stop = watch.whenSent(() => seen.push("sent"));
    if (cancel) stop();
    if (send) {
      const response = watch.transport("https://service.test/api/servers/1/peer", { method: "POST", headers: {}, redirect: "error" });
      void response.then(() => seen.push("answer"));
      answer({} as TransportResponse);
      // A later request tells nobody: the wait was for one.
      void watch.transport("https://service.test/api/servers", { method: "GET", headers: {}, redirect: "error" });
    }
    await settle();
    await settle();
    expect(seen).toEqual(expected);
  });
});
