/*
 * Mounts `SessionScope` around small text components and checks two things: how many sessions are
 * made and disposed, and which readers redraw when a store announces a change. A session from
 * `makeSession` has some methods replaced by counting wrappers before rendering, so mounting is
 * counted too. `Profiler` counts commits per reader, and the counts are cleared once start-up has
 * settled, so what is left belongs to the step under test.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Profiler, StrictMode, type ReactNode } from "react";
import { Text } from "react-native";

import { makeSession } from "../testing/fakeSession";
import type { Session } from "./session";
import { PageShownScope, SessionScope, useAccount, useAccountStatus, useConnection, useSession } from "./SessionScope";

function Status() {
  return <Text>{`Status: ${useAccountStatus()}`}</Text>;
}

async function renderScope(strict: boolean) {
  const made: Session[] = [];
  const disposed: Session[] = [];
  const create = () => {
    const { session } = makeSession();
    // Bound before the property is replaced: the wrapper calls it bare, and without the binding it
    // would lose its `this`.
    const dispose = session.dispose.bind(session);
    session.dispose = () => {
      disposed.push(session);
      dispose();
    };
    made.push(session);
    return session;
  };
  const tree = (
    <SessionScope create={create}>
      <Status />
    </SessionScope>
  );
  const rendered = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { made, disposed, rendered };
}

test.each([
  { mode: "normally", strict: false },
  { mode: "under Strict Mode", strict: true },
])("$mode: one session, started once, redraws its readers, and ends with the scope", async ({ strict }) => {
  const { made, disposed, rendered } = await renderScope(strict);
  // Gives the unawaited `bootstrap` time to reach signed out. Under Strict Mode it also runs the
  // microtask queued by the extra effect clean-up, so a wrong disposal would already be in
  // `disposed`.
  await act(async () => {});

  expect(screen.getByText("Status: signedOut")).toBeOnTheScreen();
  // Strict Mode runs the `useState` initialiser twice, but a holder makes its session only when
  // read, so the discarded holder makes none.
  expect(made).toHaveLength(1);
  expect(disposed).toEqual([]);

  await rendered.unmount();
  // `release` disposes in a microtask, not during the unmount itself, so the check has to wait for
  // it.
  await act(async () => {});
  expect(disposed).toEqual(made);
});

describe("a reader redraws only for what it selected", () => {
  async function readers() {
    const { session, api } = makeSession();
    let subscriptions = 0;
    const subscribe = session.account.subscribe.bind(session.account);
    // Replaced before the first render, because readers subscribe as they mount.
    session.account.subscribe = (listener) => {
      subscriptions += 1;
      return subscribe(listener);
    };
    const commits = new Map<string, number>();
    // `onRender` runs only when something inside the `Profiler` commits. After a clear, a missing
    // id therefore means no redraw, which is why the tests expect `undefined` and not 0.
    const counted = (id: string, children: ReactNode) => (
      <Profiler id={id} onRender={() => commits.set(id, (commits.get(id) ?? 0) + 1)}>
        {children}
      </Profiler>
    );
    function Loading({ label }: { label: string }) {
      return <Text>{`${label}: ${String(useAccount((a) => a.loadingServers))}`}</Text>;
    }
    function ServerCount() {
      return <Text>{`Servers: ${useAccount((a) => a.servers.length)}`}</Text>;
    }
    // Both calls give the same tree shape, so a rerender updates the mounted readers. The new
    // `create` function is ignored, as the holder made at mount is kept.
    const tree = (shown: boolean) => (
      <SessionScope create={() => session}>
        {counted("loading", <Loading label="Loading" />)}
        {counted("servers", <ServerCount />)}
        <PageShownScope shown={shown}>{counted("hidden", <Loading label="Hidden loading" />)}</PageShownScope>
      </SessionScope>
    );
    const rendered = await render(tree(true));
    await act(async () => {});
    commits.clear();
    return { session, api, commits, subscriptions: () => subscriptions, hide: () => rendered.rerender(tree(false)), show: () => rendered.rerender(tree(true)) };
  }

  test("each notification redraws the readers whose value changed, and no one subscribes again", async () => {
    const { session, api, commits, subscriptions } = await readers();
    const subscribed = subscriptions();
    let finish!: () => void;
    api.servers = () => new Promise((resolve) => (finish = () => resolve([])));

    // A load that gives the same (empty) list: the flag goes up and down, the count stays.
    await act(() => void session.account.loadServers());
    expect(screen.getByText("Loading: true")).toBeOnTheScreen();
    await act(async () => finish());
    expect(screen.getByText("Loading: false")).toBeOnTheScreen();

    // One commit for false to true and one for true to false. The server count goes from 0 to 0,
    // which `Object.is` finds equal, so that reader has no entry.
    expect(commits.get("loading")).toBe(2);
    expect(commits.get("servers")).toBeUndefined();
    expect(subscriptions()).toBe(subscribed);
  });

  test("a reader on a page that is not shown keeps still, and reads afresh once shown", async () => {
    const { session, api, commits, hide, show } = await readers();
    await hide();
    // Hiding the page redraws its reader through the context; that commit must not count against
    // the load that follows.
    commits.clear();
    let finish!: () => void;
    api.servers = () => new Promise((resolve) => (finish = () => resolve([])));

    // `void` keeps the load's promise from `act`, which would otherwise wait for an answer that
    // only `finish` gives, later on.
    await act(() => void session.account.loadServers());
    expect(screen.getByText("Loading: true")).toBeOnTheScreen();
    expect(screen.getByText("Hidden loading: false")).toBeOnTheScreen();
    expect(commits.get("hidden")).toBeUndefined();

    await show();
    // The announcement went by while the page was hidden. Showing it redraws the reader through
    // the context, and it then reads the present value.
    expect(screen.getByText("Hidden loading: true")).toBeOnTheScreen();
    await act(async () => finish());
    expect(screen.getByText("Hidden loading: false")).toBeOnTheScreen();
  });
});

test("readers of the connection, the account or both subscribe once to each store they read and redraw only for it", async () => {
  const { session, tunnel } = makeSession();
  const subscriptions = { account: 0, connection: 0 };
  for (const name of ["account", "connection"] as const) {
    const store = session[name];
    const subscribe = store.subscribe.bind(store);
    store.subscribe = (listener) => {
      subscriptions[name] += 1;
      return subscribe(listener);
    };
  }
  const commits = new Map<string, number>();
  const counted = (id: string, children: ReactNode) => (
    <Profiler id={id} onRender={() => commits.set(id, (commits.get(id) ?? 0) + 1)}>
      {children}
    </Profiler>
  );
  function Stage() {
    return <Text>{`Stage: ${useConnection((c) => c.stage)}`}</Text>;
  }
  function Both() {
    return <Text>{`Both: ${useSession((a, c) => `${a.status} ${c.stage}`)}`}</Text>;
  }
  await render(
    <SessionScope create={() => session}>
      {counted("status", <Status />)}
      {counted("stage", <Stage />)}
      {counted("both", <Both />)}
    </SessionScope>,
  );
  await act(async () => {});
  // Account: `Status` and `Both`. Connection: `Stage` and `Both`. That makes two each.
  expect(subscriptions).toEqual({ account: 2, connection: 2 });
  commits.clear();

  await act(async () => tunnel.report("connecting"));
  expect(screen.getByText("Stage: connecting")).toBeOnTheScreen();
  expect(screen.getByText("Both: signedOut connecting")).toBeOnTheScreen();
  // Only the connection changed, so the status reader has no entry, and the reader of both stores
  // commits once.
  expect([commits.get("status"), commits.get("stage"), commits.get("both")]).toEqual([undefined, 1, 1]);
  expect(subscriptions).toEqual({ account: 2, connection: 2 });
});
