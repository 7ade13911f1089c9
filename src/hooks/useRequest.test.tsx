/*
 * Drives the hook with a promise that each test settles by hand, so the state can be checked
 * before, during and after a run. `request()` reads the hook's latest result each time, because
 * `busy` and `error` belong to one render and an object kept from earlier would show old values.
 */
import { act, renderHook } from "@testing-library/react-native";

import { deferred } from "../testing/fakeSession";
import { REQUEST_FAILED_TEXT, useRequest } from "./useRequest";

async function setUp(failureText?: (failure: unknown) => string) {
  const hook = await renderHook(() => useRequest(failureText));
  const answer = deferred<string>();
  const call = jest.fn(() => answer.promise);
  const then = jest.fn();
  // Not `then`: an awaited object with a `then` member is taken for a promise.
  return { hook, answer, call, onDone: then, request: () => hook.result.current };
}

describe("useRequest", () => {
  test("runs one call at a time, even for two runs in the same tick, and is busy until it ends", async () => {
    const { answer, call, onDone: then, request } = await setUp();
    let first!: Promise<void>;
    await act(() => {
      first = request().run(call, then);
      // Both runs come from the same render, whose `busy` is still false; only the ref inside the
      // hook can turn the second away.
      void request().run(call, then);
    });
    expect(call).toHaveBeenCalledTimes(1);
    expect(request().busy).toBe(true);

    await act(async () => {
      answer.resolve("done");
      await first;
    });
    expect(then).toHaveBeenCalledWith("done");
    expect(request().busy).toBe(false);
    expect(request().error).toBeNull();
  });

  test.each([
    { case: "the default text", failureText: undefined, shown: REQUEST_FAILED_TEXT },
    { case: "the screen's own text", failureText: () => "Could not do it.", shown: "Could not do it." },
  ])("a failure shows $case and the next run clears it at its start", async ({ failureText, shown }) => {
    const { answer, call, onDone: then, request } = await setUp(failureText);
    await act(async () => {
      const running = request().run(call, then);
      // The run is already awaiting the promise, so the rejection lands in its catch block and
      // `running` itself still resolves.
      answer.reject(new TypeError("Network request failed"));
      await running;
    });
    expect(request().error).toBe(shown);
    expect(then).not.toHaveBeenCalled();

    // This call never settles, so the error can only have been cleared at the start of the run.
    // The run is not awaited, since that would never return.
    await act(() => void request().run(() => new Promise<void>(() => {})));
    expect(request().error).toBeNull();
    expect(request().busy).toBe(true);
  });

  test("an answer that arrives after the screen has gone touches nothing", async () => {
    const { hook, answer, call, onDone: then, request } = await setUp();
    let running!: Promise<void>;
    await act(() => {
      running = request().run(call, then);
    });
    // Unmounting runs the effect cleanup that turns `isMounted` false, before the answer comes in.
    await hook.unmount();
    await act(async () => {
      answer.resolve("late");
      await running;
    });
    expect(then).not.toHaveBeenCalled();
  });
});
