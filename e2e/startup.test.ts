/*
 * Loads the app and checks what is sent and drawn on the way to the login screen, and in one test
 * the home screen: fonts, page icon, splash, response headers and icon glyphs. Tests that hold
 * back or record traffic register their route or listener before goto, because a request made
 * earlier would escape them. Held requests are let go by the test itself once the early screen has
 * been checked. The visible login text or document.fonts.ready marks the point from which
 * collected lists can be compared.
 */
import type { Route } from "@playwright/test";

import { demo, expect, signIn, test } from "./fixtures";

/**
 * Anchored at the end, so it matches an address that ends in the extension and not one with a
 * query string after it. There is no g flag, so repeated test() calls keep no position between
 * them.
 */
const FONT_FILES = /\.(ttf|otf|woff2?)$/;

test("the login screen is drawn and usable while every font file is still on its way", async ({ app }) => {
  const held: Route[] = [];
  // A route that is neither continued nor fulfilled stays pending, so storing it is enough to keep
  // the font from arriving.
  await app.route(FONT_FILES, (route) => {
    held.push(route);
  });
  // Not "load": that waits for the preloaded faces, which are held.
  await app.goto("/", { waitUntil: "domcontentloaded" });

  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  await app.getByLabel("Email or Phone").fill("someone@example.com");
  await expect(app.getByRole("button", { name: "Log In" })).toBeEnabled();
  // The text asked for its faces, and none has arrived.
  await expect
    .poll(() => held.map((r) => r.request().url().split("/").pop()))
    .toEqual(expect.arrayContaining([expect.stringMatching(/^Roboto_400Regular\./)]));

  // splice(0) empties the list and loops over what was in it, so a font asked for during the loop
  // does not lengthen it.
  for (const route of held.splice(0)) await route.continue();
});

// Compares three lists: the preload links, the Roboto faces the browser has loaded, and the font
// requests it made. Nothing is deduplicated, so a face fetched twice or preloaded without being
// used makes a list longer and fails the test.
test("index.html preloads exactly the faces the login screen draws with, each fetched once", async ({ app }) => {
  const fetched: string[] = [];
  app.on("request", (request) => {
    if (FONT_FILES.test(request.url())) fetched.push(new URL(request.url()).pathname);
  });
  await app.goto("/");
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  const { preloaded, used } = await app.evaluate(async () => {
    // Resolves once pending font loads have settled; read earlier, a face still loading would be
    // left out of the used list.
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((f) => {
      // A family name may come back wrapped in quotes, which would never equal a name taken from a
      // file path.
      if (f.status === "loaded" && f.family.includes("Roboto")) faces.push(f.family.replace(/"/g, ""));
    });
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'));
    // The href property is already absolute, so its pathname has the same form as the recorded
    // request paths even if the markup uses a relative link.
    return { preloaded: links.map((l) => new URL(l.href).pathname), used: faces };
  });

  // Takes the file name up to its first dot: "/assets/Roboto_400Regular.abc.ttf" gives
  // "Roboto_400Regular", the form the family names have.
  const faceOf = (file: string) => decodeURI(file).split("/").pop()?.split(".")[0];
  expect(preloaded.map(faceOf).sort()).toEqual([...used].sort());
  // Leaves other fonts, such as the icon font, out of the comparison.
  const roboto = fetched.filter((file) => file.includes("Roboto_"));
  expect(roboto.sort()).toEqual([...preloaded].sort());
});

test("text outside Latin fetches the rest of a face, and only then", async ({ app }) => {
  const fetched: string[] = [];
  app.on("request", (request) => {
    if (FONT_FILES.test(request.url())) fetched.push(new URL(request.url()).pathname.split("/").pop() ?? "");
  });
  // Latin text first: once its fonts have settled, no ".other." file may have been requested. This
  // is the baseline for the Cyrillic name typed below.
  await app.goto("/");
  await app.getByLabel("Email or Phone").fill("someone@example.com");
  await app.evaluate(() => document.fonts.ready);
  expect(fetched.filter((file) => file.includes(".other."))).toEqual([]);

  await app.getByLabel("Email or Phone").fill("Жанна");
  // The fetch starts only after the new text is laid out, hence the poll. The one-element array
  // also demands that just the regular weight is fetched.
  await expect.poll(() => fetched.filter((file) => file.includes(".other."))).toEqual([expect.stringMatching(/^Roboto_400Regular\.other\./)]);
});

test("the page has the brand mark as its icon", async ({ app, request }) => {
  await app.goto("/");
  const href = await app.locator('link[rel="icon"]').getAttribute("href");
  // A relative href is resolved against the page. With no link at all, the empty string resolves
  // to the page itself, whose HTML type fails the last check.
  const icon = await request.get(new URL(href ?? "", app.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toBe("image/svg+xml");
});

test("before the app's script has run, the page already shows the splash's look", async ({ app }) => {
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so release is already the real resolver when the next
  // line runs.
  const scriptHeld = new Promise<void>((resolve) => (release = resolve));
  // Every script request waits on the same promise. After release() those waiting go on, and later
  // ones pass straight through.
  await app.route("**/_expo/static/js/**", async (route) => {
    await scriptHeld;
    await route.continue();
  });
  // The default waits for the load event, which cannot come while the scripts are held, so goto
  // would run into its timeout.
  await app.goto("/", { waitUntil: "commit" });

  await expect(app.getByRole("heading", { name: "Nimbrel" })).toBeVisible();
  await expect(app.getByRole("progressbar", { name: "Loading" })).toBeVisible();

  release();
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  await expect(app.getByRole("progressbar")).toHaveCount(0);
});

test("the app is sent compressed, its hashed files cached for good and the page revalidated", async ({ app }) => {
  const responses = new Map<string, Record<string, string>>();
  // Keyed by path without the query; a second response for the same path replaces the first.
  app.on("response", (response) => responses.set(new URL(response.url()).pathname, response.headers()));
  await app.goto("/");
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();

  const page = responses.get("/");
  // no-cache lets the browser store the page but makes it ask the server before reuse; the etag is
  // what that question is answered by.
  expect(page?.["cache-control"]).toBe("no-cache");
  expect(page?.etag).toBeTruthy();

  const bundles = [...responses].filter(([url]) => url.startsWith("/_expo/static/js/web/") && url.endsWith(".js"));
  // Without this an empty list would pass, since the loop below would check nothing.
  expect(bundles.length).toBeGreaterThan(0);
  for (const [, headers] of bundles) {
    expect(headers["content-encoding"]).toBe("br");
    // 31536000 seconds is 365 days. That long a lifetime works only because a changed bundle gets
    // a new name, which the revalidated page then points to.
    expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  }
});

test("every icon on the login and home screens is in the browser build's cut icon font", async ({ app }) => {
  // An icon whose name is missing from the glyph map is drawn as "?".
  const iconTexts = () =>
    app.evaluate(() =>
      Array.from(document.querySelectorAll("div, span"))
        .filter((el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes("material-community"))
        .map((el) => el.textContent ?? ""),
    );
  // Icons draw once their font has loaded.
  await app.goto("/");
  await expect.poll(async () => (await iconTexts()).length).toBeGreaterThan(2);
  // Read before signing in, because the login screen's icons leave the page with it.
  const login = await iconTexts();
  await signIn(app, demo.login, demo.password);
  await expect(app.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await expect.poll(async () => (await iconTexts()).length).toBeGreaterThan(5);
  const home = await iconTexts();

  expect([...login, ...home].filter((glyph) => glyph === "?" || glyph === "")).toEqual([]);
  const font = await app.evaluate(async () => {
    await document.fonts.ready;
    const statuses: string[] = [];
    document.fonts.forEach((f) => {
      if (f.family.replace(/"/g, "") === "material-community") statuses.push(f.status);
    });
    return statuses;
  });
  // Exactly one face of that name, and loaded: a second face, a failed one or none at all changes
  // the array.
  expect(font).toEqual(["loaded"]);
});
