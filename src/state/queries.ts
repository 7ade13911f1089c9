import { AnswerOrder, type AnswerRule } from "../lib/answerOrder";
import type { ApiClient } from "../services/apiClient";

// A small layer of our own rather than a query library: a library's in-flight dedupe and cancel keep
// only "latest request" of the rules our pages need ("last to finish", "never backwards" and "started
// after the last applied" are not its model), and every kilobyte counts in the Android bundle.

/** Which of overlapping answers stands: a fixed rule, or one picked from the answer and the one shown. */
type WinRule<T> = AnswerRule | ((answer: T, shown: T | undefined) => AnswerRule);

/** One question the pages ask the service: its key, how to ask it, and which answer wins. */
export interface Query<T, Api = ApiClient> {
  readonly key: string;
  readonly fetch: (api: Api) => Promise<T>;
  readonly wins: WinRule<T>;
  /**
   * A failure changes nothing in the cache (work that only decorates a page); the asker still hears of it.
   * So `loading` stays true from the failed load's start until a later answer is applied: the pages that
   * show such a query read only its data. A rule picked from the answer has none to pick from when a load
   * fails, so the failures of a query with such a rule are quiet whatever this says.
   */
  readonly quietFailures?: boolean;
}

/** What the cache holds for a query; a new object at every change. */
export interface QueryState<T> {
  /** The last answer applied; undefined until one was. */
  readonly data: T | undefined;
  /** The last outcome applied was a failure (the data, if any, is kept). */
  readonly failed: boolean;
  /** From a load's start until an outcome is applied. */
  readonly loading: boolean;
  /** Invalidated since its last load started: a shown page reloads it, a hidden one when it shows again. */
  readonly stale: boolean;
}

/** How a load or a write ended, for the one who started it. */
export type Outcome<T> =
  | { readonly kind: "answered"; readonly answer: T; readonly applied: boolean }
  | { readonly kind: "failed"; readonly failure: unknown }
  /** The sign-in ended, or nobody watches the query any more: nothing was applied. */
  | { readonly kind: "gone" };

/** Someone showing a query: told of every change, asked whether its page is in view. */
export interface Watcher {
  changed(): void;
  shown(): boolean;
}

/** Before any load: a page that opens a query shows it loading. */
const UNASKED: QueryState<never> = { data: undefined, failed: false, loading: true, stale: false };

class Entry<T> {
  state: QueryState<T> = UNASKED;
  readonly order = new AnswerOrder();
  readonly watchers = new Set<Watcher>();
}

/**
 * The answers of one sign-in, by query key. A page that stops watching a
 * query lets its entry go (a tick later, so Strict Mode's rehearsed unmount
 * keeps it); an answer finds its entry gone, or the sign-in ended, and is
 * dropped: nothing asked for an earlier customer or a closed page is applied.
 */
export class QueryCache<Api = ApiClient> {
  private readonly entries = new Map<string, Entry<unknown>>();
  private client: Api | null = null;
  private ended = false;
  private released = false;

  constructor(private readonly makeClient: () => Api) {}

  /** The sign-in's client, made on first use; also for writes. */
  get api(): Api {
    this.client ??= this.makeClient();
    return this.client;
  }

  /** False once the sign-in it belongs to has ended. */
  get current(): boolean {
    return !this.ended;
  }

  has<T>(query: Query<T, Api>): boolean {
    return this.entries.has(query.key);
  }

  state<T>(query: Query<T, Api>): QueryState<T> {
    return (this.entries.get(query.key)?.state as QueryState<T> | undefined) ?? UNASKED;
  }

  /** Holds the query's entry while watched; returns the way to stop. */
  watch<T>(query: Query<T, Api>, watcher: Watcher): () => void {
    const entry = this.entryOf(query) ?? new Entry<T>();
    if (!this.ended) this.entries.set(query.key, entry as Entry<unknown>);
    entry.watchers.add(watcher);
    return () => {
      entry.watchers.delete(watcher);
      queueMicrotask(() => {
        if (entry.watchers.size === 0 && this.entries.get(query.key) === entry) this.entries.delete(query.key);
      });
    };
  }

  /** Asks the service again; the answer is applied by the query's rule. */
  load<T>(query: Query<T, Api>): Promise<Outcome<T>> {
    return this.ask(query, query.fetch);
  }

  /** A write whose answer is the query's new data (a reply, with the whole ticket): ordered with its loads. */
  write<T>(query: Query<T, Api>, call: (api: Api) => Promise<T>): Promise<Outcome<T>> {
    return this.ask(query, call);
  }

  /** Changes the shown data at once (a notification marked read), outside the order of answers. */
  update<T>(query: Query<T, Api>, change: (data: T) => T): void {
    const entry = this.entryOf(query);
    if (entry?.state.data === undefined) return;
    this.set(entry, { data: change(entry.state.data) });
  }

  /** What the service holds has changed: reloaded now where shown, else when its page shows again. */
  invalidate<T>(query: Query<T, Api>): void {
    const entry = this.entryOf(query);
    if (entry === undefined) return;
    if ([...entry.watchers].some((watcher) => watcher.shown())) void this.load(query);
    else if (!entry.state.stale) this.set(entry, { stale: true });
  }

  /** For a page that shows again: reloads the query if it was invalidated meanwhile. */
  refreshIfStale<T>(query: Query<T, Api>): void {
    if (this.entryOf(query)?.state.stale === true) void this.load(query);
  }

  /** Keeps the cache past a rehearsed unmount (Strict Mode). */
  retain(): void {
    this.released = false;
  }

  /** The sign-in ended: unless retained again at once, nothing more is applied and every entry goes. */
  release(): void {
    this.released = true;
    queueMicrotask(() => {
      if (!this.released) return;
      this.ended = true;
      this.entries.clear();
    });
  }

  private entryOf<T>(query: Query<T, Api>): Entry<T> | undefined {
    return this.entries.get(query.key) as Entry<T> | undefined;
  }

  private async ask<T>(query: Query<T, Api>, call: (api: Api) => Promise<T>): Promise<Outcome<T>> {
    const entry = this.entryOf(query);
    if (entry === undefined || this.ended) return { kind: "gone" };
    const request = entry.order.ask();
    this.set(entry, { loading: true, failed: false, stale: false });
    // Whoever asked must still stand: the same sign-in, the query still watched.
    const stands = () => !this.ended && this.entries.get(query.key) === entry;
    try {
      const answer = await call(this.api);
      if (!stands()) return { kind: "gone" };
      const rule = typeof query.wins === "function" ? query.wins(answer, entry.state.data) : query.wins;
      const applied = entry.order.wins(request, rule);
      if (applied) this.set(entry, { data: answer, failed: false, loading: false });
      return { kind: "answered", answer, applied };
    } catch (failure) {
      if (!stands()) return { kind: "gone" };
      // A rule picked from the answer has nothing to judge a failure by: it stays quiet.
      if (query.quietFailures !== true && typeof query.wins === "string" && entry.order.wins(request, query.wins)) {
        this.set(entry, { failed: true, loading: false });
      }
      return { kind: "failed", failure };
    }
  }

  private set<T>(entry: Entry<T>, change: Partial<QueryState<T>>): void {
    entry.state = { ...entry.state, ...change };
    for (const watcher of [...entry.watchers]) watcher.changed();
  }
}
