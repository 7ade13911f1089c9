import { Suspense, use, type ComponentType, type ReactNode } from "react";

type PageSet<Pages> = { [Name in keyof Pages]: ComponentType };

/**
 * How long a failed fetch stays the answer. The pages that asked must see it
 * (a new fetch each time they are drawn again would never let them fail);
 * whatever asks later fetches again.
 */
export const FAILURE_HOLD_MS = 2_000;

export interface PageChunkOptions {
  /** Runs a prefetch when the browser is idle. */
  whenIdle?: (start: () => void) => void;
  now?: () => number;
}

/**
 * Pages that come in a script chunk of their own: fetched once (again after
 * a failure), and drawn without a wait once they have arrived.
 */
export class PageChunk<Pages extends PageSet<Pages>> {
  private loaded: Pages | null = null;
  private loading: Promise<Pages> | null = null;
  private failedAt: number | null = null;
  private prefetchAsked = false;
  private readonly whenIdle: (start: () => void) => void;
  private readonly now: () => number;

  constructor(
    private readonly load: () => Promise<Pages>,
    { whenIdle = startWhenIdle, now = Date.now }: PageChunkOptions = {},
  ) {
    this.whenIdle = whenIdle;
    this.now = now;
  }

  /** The chunk's pages if they have arrived. */
  get arrived(): Pages | null {
    return this.loaded;
  }

  /** The chunk's pages, fetching them unless they are on their way. */
  fetch(): Promise<Pages> {
    if (this.failedAt !== null && this.now() - this.failedAt >= FAILURE_HOLD_MS) {
      this.failedAt = null;
      this.loading = null;
    }
    this.loading ??= this.load().then(
      (pages) => (this.loaded = pages),
      (error: unknown) => {
        this.failedAt = this.now();
        throw error;
      },
    );
    return this.loading;
  }

  /** Fetches the pages once the browser has nothing else to do; failures wait for a page that needs them. */
  prefetch(): void {
    if (this.prefetchAsked || this.loaded !== null || this.loading !== null) return;
    this.prefetchAsked = true;
    this.whenIdle(() => void this.fetch().catch(() => {}));
  }

  /** A page of the chunk; `placeholder` only while the chunk is still on its way. */
  page<Name extends keyof Pages>(name: Name, placeholder: ReactNode): ComponentType {
    const ChunkPage = () => <PageOfChunk chunk={this} name={name} placeholder={placeholder} />;
    ChunkPage.displayName = String(name);
    return ChunkPage;
  }
}

interface PageOfChunkProps<Pages extends PageSet<Pages>, Name extends keyof Pages> {
  chunk: PageChunk<Pages>;
  name: Name;
  placeholder: ReactNode;
}

function PageOfChunk<Pages extends PageSet<Pages>, Name extends keyof Pages>(props: PageOfChunkProps<Pages, Name>) {
  // Always the same tree, or the page would be drawn afresh when its chunk arrives.
  return (
    <Suspense fallback={props.placeholder}>
      <ArrivedPage {...props} />
    </Suspense>
  );
}

function ArrivedPage<Pages extends PageSet<Pages>, Name extends keyof Pages>({ chunk, name }: PageOfChunkProps<Pages, Name>) {
  // Once the chunk is here nothing suspends: no placeholder, not even for a frame.
  const pages = chunk.arrived ?? use(chunk.fetch());
  const Page: ComponentType = pages[name];
  return <Page />;
}

function startWhenIdle(start: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
