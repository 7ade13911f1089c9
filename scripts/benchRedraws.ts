// Which pages of the app redraw, counted in the page through React's
// developer-tools hook (present in production builds too): at every commit the
// committed tree is walked as the developer tools walk it, skipping subtrees
// that were not rendered again, and each component that rendered is counted
// under the page (navigation route) it belongs to.
import type { Page } from "@playwright/test";

export interface PageRedraws {
  /** The route's name. */
  page: string;
  /** Components drawn again in it. */
  components: number;
}

// Plain JavaScript, handed over as text: a function would be serialised with
// whatever helpers the script's own compiler put into it.
const HOOK = `(() => {
  const counts = new Map();
  // Function, class, forwardRef, memo and simple memo components.
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const routeOf = (props) => {
    if (typeof props !== "object" || props === null) return null;
    const { route, navigation } = props;
    return navigation !== undefined && route != null && typeof route.key === "string" && typeof route.name === "string"
      ? route.name + "\\u0000" + route.key
      : null;
  };
  const walk = (fiber, route) => {
    const here = routeOf(fiber.memoizedProps) ?? route;
    const previous = fiber.alternate;
    if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      counts.set(here, (counts.get(here) ?? 0) + 1);
    }
    // The same children as before: nothing below was rendered.
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) walk(child, here);
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextId++,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => walk(root.current, "outside\\u0000"),
  };
  window.__redraws = {
    reset: () => counts.clear(),
    read: () => [...counts.entries()].map(([key, components]) => ({ key, components })),
  };
})();`;

/** Installs the counting hook; call before the app's script runs. */
export async function countRedraws(page: Page): Promise<void> {
  await page.addInitScript({ content: HOOK });
}

/** Starts counting afresh. */
export async function resetRedraws(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __redraws: { reset(): void } }).__redraws.reset());
}

/** The pages that redrew since the last reset, by route (name and key), with their components drawn. */
export async function readRedraws(page: Page): Promise<Map<string, PageRedraws>> {
  const rows = await page.evaluate(() =>
    (window as unknown as { __redraws: { read(): { key: string; components: number }[] } }).__redraws.read(),
  );
  return new Map(
    rows.map(({ key, components }) => [key, { page: key.split("\u0000")[0] ?? key, components }] as const),
  );
}
