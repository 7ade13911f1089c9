/*
 * Drives a query from a fake service through the cache to a drawn component, and checks when it
 * loads and which answer wins. Each test renders the harness's page, lets requests queue up
 * unanswered, then answers them by index in whatever order the case needs, so races play out the
 * same way on every run. Request and draw counts belong to one harness call, so tests share none
 * of them.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Text } from "react-native";

import { clientFor, FakeService, type Answer } from "../testing/fakeService";
import { deferred } from "../testing/fakeSession";
import { DataScope, useDataCache, useQuery } from "./DataScope";
import type { QueryCache } from "./queries";
import { unreadCount } from "./serviceQueries";
import { PageShownScope } from "./SessionScope";

const count = (unread: number): Answer => ({ json: { notifications: [], unread_count: unread } });

/** Lets the fake service's answers and everything waiting on them run. */
async function settle() {
  // The immediate fires after promise callbacks already queued, so chained awaits finish inside
  // `act` and their updates are drawn.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * The bell's count on a page, shown or under another, in the cache of
 * `signIn`, over a service whose count requests are held until the test
 * answers them, oldest first.
 */
function harness() {
  const service = new FakeService();
  const held: ((answer: Answer) => void)[] = [];
  service.on("GET /notifications", () => {
    const answer = deferred<Answer>();
    // Entries are never removed: an index stays the request's order of asking, and the length
    // counts all requests so far.
    held.push(answer.resolve);
    return answer.promise;
  });
  let draws = 0;
  let cache: QueryCache | null = null;
  function Bell() {
    // Taken again at each draw, so after a new sign-in the tests reach that sign-in's cache.
    cache = useDataCache();
    const unread = useQuery(unreadCount, ({ data }) => data ?? null);
    draws += 1;
    return <Text>{`Unread: ${unread ?? "none"}`}</Text>;
  }
  const client = () => clientFor(service);
  // The sign-in's number moves at every sign-in and sign-out: odd while signed in; signed out, there is no bell.
  const page = (signIn: number, shown = true) => (
    <DataScope signIn={signIn} client={client}>
      <PageShownScope shown={shown}>{signIn % 2 === 0 ? null : <Bell />}</PageShownScope>
    </DataScope>
  );
  const answer = async (index: number, reply: Answer) => {
    const resolve = held[index];
    if (resolve === undefined) throw new Error(`No request number ${index}`);
    resolve(reply);
    await settle();
  };
  const current = (): QueryCache => {
    if (cache === null) throw new Error("Not drawn yet");
    return cache;
  };
  return { page, answer, asked: () => held.length, draws: () => draws, cache: current };
}

test("opening asks once, also under Strict Mode", async () => {
  const { page, answer, asked } = harness();
  // Strict Mode subscribes, unsubscribes and subscribes again; the second subscription must not
  // send another request.
  await render(<StrictMode>{page(1)}</StrictMode>);
  await settle();
  expect(asked()).toBe(1);
  await answer(0, count(2));
  expect(screen.getByText("Unread: 2")).toBeOnTheScreen();
});

test("a sign-out while a load is in flight: its answer reaches nobody, and the next sign-in asks afresh", async () => {
  const { page, answer, asked } = harness();
  const shown = await render(page(1));
  await settle();
  await shown.rerender(page(2));
  await shown.rerender(page(3));
  await settle();
  expect(asked()).toBe(2);

  // Request 0 was asked through sign-in 1's cache, so its 9 must not show in sign-in 3's bell.
  await answer(0, count(9));
  expect(screen.getByText("Unread: none")).toBeOnTheScreen();
  await answer(1, count(1));
  expect(screen.getByText("Unread: 1")).toBeOnTheScreen();
});

test("overlapping reloads: an older count that ends late does not undo a newer one", async () => {
  const { page, answer, cache } = harness();
  await render(page(1));
  await settle();
  // `void` keeps the promise from `act`, which would otherwise wait for a load that is answered
  // only below.
  await act(() => void cache().load(unreadCount));
  await answer(1, count(4));
  await answer(0, count(7));
  expect(screen.getByText("Unread: 4")).toBeOnTheScreen();
});

test("invalidated while shown it loads at once; while hidden it holds still and loads when shown again", async () => {
  const { page, answer, asked, draws, cache } = harness();
  const shown = await render(page(1));
  await settle();
  await answer(0, count(3));

  await act(() => cache().invalidate(unreadCount));
  expect(asked()).toBe(2);
  await answer(1, count(2));
  expect(screen.getByText("Unread: 2")).toBeOnTheScreen();

  await shown.rerender(page(1, false));
  // Read after the rerender, since hiding the page may itself draw the bell.
  const drawsHidden = draws();
  await act(() => cache().invalidate(unreadCount));
  await act(() => cache().invalidate(unreadCount));
  expect([asked(), draws()]).toEqual([2, drawsHidden]);

  await shown.rerender(page(1, true));
  await settle();
  // Two invalidations while hidden add one load, not two: 2 becomes 3.
  expect(asked()).toBe(3);
  await answer(2, count(0));
  expect(screen.getByText("Unread: 0")).toBeOnTheScreen();
});
