import { act, Component, useState, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

import { FAILURE_HOLD_MS, PageChunk } from "./PageChunk";

// Suspense needs a real renderer: the browser's, where the chunks are. The
// pages are plain elements, the chunk does not care what they draw.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let drawn = 0;
/** Shows which drawing of it this is (a page drawn afresh shows a new number) and its presses. */
function Counter() {
  const [mount] = useState(() => ++drawn);
  const [presses, setPresses] = useState(0);
  return (
    <button type="button" onClick={() => setPresses(presses + 1)}>{`Counter ${mount}: ${presses}`}</button>
  );
}
const Other = () => <p>Other page</p>;
const pages = { Counter, Other };
const waiting = <p>Waiting</p>;

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>Failed</p> : this.props.children;
  }
}

let roots: Root[] = [];
/** Draws into a page of its own; returns what that page shows. */
async function draw(element: ReactNode): Promise<{ text: () => string; root: Root; container: HTMLElement }> {
  const container = document.body.appendChild(document.createElement("div"));
  const root = createRoot(container);
  roots.push(root);
  await act(async () => root.render(element));
  return { text: () => container.textContent ?? "", root, container };
}

/**
 * What a page shows once it stops changing from `before`: React may hold a
 * revealed page back a moment after its placeholder showed.
 */
async function shownAfter(text: () => string, before: string): Promise<string> {
  for (let waited = 0; text() === before && waited < 10_000; waited += 50) {
    await act(() => new Promise((done) => setTimeout(done, 50)));
  }
  return text();
}

beforeEach(() => {
  drawn = 0;
});
afterEach(() => {
  for (const root of roots) act(() => root.unmount());
  roots = [];
  document.body.innerHTML = "";
  jest.restoreAllMocks();
});

test("the placeholder shows until the chunk arrives; then pages draw at once and keep their state", async () => {
  let arrive!: (loaded: typeof pages) => void;
  const chunk = new PageChunk(() => new Promise<typeof pages>((resolve) => (arrive = resolve)));
  const CounterPage = chunk.page("Counter", waiting);
  const OtherPage = chunk.page("Other", waiting);

  const first = await draw(<CounterPage />);
  expect(first.text()).toBe("Waiting");
  await act(async () => arrive(pages));
  expect(await shownAfter(first.text, "Waiting")).toBe("Counter 1: 0");

  await act(async () => first.container.querySelector("button")!.click());
  // Its stack draws it again as pages open above it: still the same page.
  await act(async () => first.root.render(<CounterPage />));
  expect(first.text()).toBe("Counter 1: 1");

  // Another page of the arrived chunk, in its first frame.
  const second = await draw(<OtherPage />);
  expect(second.text()).toBe("Other page");
});

test("a failed fetch reaches the page's error boundary, and the next page fetches again", async () => {
  // React reports the caught failure on the console.
  jest.spyOn(console, "error").mockImplementation(() => {});
  let online = false;
  let clock = 1_000;
  const OtherPage = new PageChunk(
    async () => {
      if (!online) throw new Error("offline");
      return pages;
    },
    { now: () => clock },
  ).page("Other", waiting);

  const guarded = (
    <Boundary>
      <OtherPage />
    </Boundary>
  );
  expect((await draw(guarded)).text()).toBe("Failed");

  // Asked again at once, the failure stands; a moment later the next page fetches again.
  expect((await draw(guarded)).text()).toBe("Failed");
  online = true;
  clock += FAILURE_HOLD_MS;
  const second = await draw(<OtherPage />);
  expect(await shownAfter(second.text, "Waiting")).toBe("Other page");
});

test("a prefetch waits for idle time, fetches once, and none follows once the chunk is here", async () => {
  const idle: (() => void)[] = [];
  const load = jest.fn(async () => pages);
  const chunk = new PageChunk(load, { whenIdle: (start) => idle.push(start) });

  chunk.prefetch();
  chunk.prefetch();
  expect(idle).toHaveLength(1);
  expect(load).not.toHaveBeenCalled();

  await act(async () => idle[0]!());
  expect(load).toHaveBeenCalledTimes(1);
  expect(chunk.arrived).toBe(pages);

  chunk.prefetch();
  expect(idle).toHaveLength(1);
});
