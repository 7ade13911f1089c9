/*
 * Takes a voucher code through its four boxes, typed, pasted or scanned, and checks where it ends
 * up. Opened from the login screen the page passes the code on to registration; opened from the
 * profile it redeems it directly, so the two open helpers decide which flow a test runs. Several
 * tests record the page's requests from before the first navigation and finish by checking that
 * none left the service's origin. Scanner tests that need a camera use a fixture that launches
 * separate browsers with a generated video.
 */
import { chromium, type Browser, type Page } from "@playwright/test";

import { demo, expect, signIn, test } from "./fixtures";
import { writeQrCameraFeed } from "./qrCameraFeed";

const LOGIN_INTRO = "Sign in to manage your VPN account";
const ACTIVATED = "Voucher activated! Your plan is now active.";
const FORM_INTRO = "Just a few details to finish setting up your account.";

/**
 * Parts are counted from 1, as in the boxes' accessible names.
 */
const box = (app: Page, part: number) => app.getByRole("textbox", { name: `Voucher code, part ${part}` });
const activate = (app: Page) => app.getByRole("button", { name: "Activate Voucher" });

async function expectBoxes(app: Page, texts: string[]): Promise<void> {
  // Index 0 is box 1. Boxes beyond the end of the array are not checked, so an empty box has to be
  // given as "".
  for (const [index, text] of texts.entries()) await expect(box(app, index + 1)).toHaveValue(text);
}

/** Every address the page asks for; all must be on the service's own origin. */
function recordRequests(page: Page): string[] {
  // The returned array keeps filling while the page runs: call this before the first goto and read
  // the array at the end.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return urls;
}

function expectOnlyOwnOrigin(urls: string[], origin: string): void {
  // The slash after the origin matters: without it, port 80 would also match an address on port
  // 8081. data: and blob: addresses do not go over the network. An empty origin matches no
  // absolute address, so a missing base URL fails the check instead of passing it.
  const elsewhere = urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
  expect(elsewhere, "requests that left the service's origin").toEqual([]);
}

async function openVoucherFromLogin(app: Page): Promise<void> {
  await app.goto("/");
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await app.getByRole("button", { name: "Continue with Voucher" }).click();
  await expect(app.getByText("Enter your voucher code to")).toBeVisible();
}

async function openVoucherFromProfile(app: Page): Promise<void> {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Redeem Voucher" }).click();
  await expect(app.getByText("Enter your voucher code to")).toBeVisible();
}

/** The app bar's back arrow, named after the page it leads back to. */
async function backFromScanner(app: Page): Promise<void> {
  await app.getByRole("link", { name: "Activate Voucher, back" }).click();
  await expect(app.getByRole("heading", { name: "Scan Voucher QR Code" })).toHaveCount(0);
}

/** Types a code as a person does: into the first box, letting the focus move on. */
async function typeCode(app: Page, code: string): Promise<void> {
  await box(app, 1).click();
  // Real key presses go to whichever box has the focus, so a focus that fails to move on shows up
  // as wrong box contents. Filling each box directly would hide that.
  await app.keyboard.type(code);
}

test("register mode: the typed code goes with the registration, and both pages close on success", async ({
  app,
  dev,
  baseURL,
}) => {
  const requests = recordRequests(app);
  const code = await dev.newVoucher();
  await openVoucherFromLogin(app);

  // Dashes are refused as typed; each full box hands the focus to the next.
  await typeCode(app, code.toLowerCase());
  // The code was typed in lower case, so this also checks that the boxes turn it into capitals.
  await expectBoxes(app, code.split("-"));
  await activate(app).click();

  await expect(app.getByText(FORM_INTRO)).toBeVisible();
  await app.getByRole("textbox", { name: "Full Name", exact: true }).fill("Farhan Ahmed");
  await app.getByRole("textbox", { name: "Phone Number", exact: true }).fill("01788888888");
  await app.getByRole("textbox", { name: "Email", exact: true }).fill("farhan@example.com");
  await app.getByRole("textbox", { name: "Password", exact: true }).fill("farhan-pass");
  await app.getByRole("button", { name: "Create Account" }).click();

  await expect(app.getByRole("button", { name: "Profile", exact: true })).toBeVisible();
  await expect(app.getByText(FORM_INTRO)).toHaveCount(0);
  await expect(app.getByText("Enter your voucher code to")).toHaveCount(0);

  const registration = (await dev.requests()).find((r) => r.path === "/api/register");
  // The boxes hold no dashes, yet the request must carry the code with them. Other fields of the
  // registration are ignored, and a missing request becomes "{}", which fails here on the absent
  // code.
  expect(JSON.parse(registration?.body ?? "{}")).toMatchObject({ voucher_code: code });
  // Nothing was redeemed on the way: the code travels with the registration only.
  expect((await dev.requests()).filter((r) => r.path === "/api/vouchers/redeem")).toEqual([]);
  expectOnlyOwnOrigin(requests, baseURL ?? "");
});

test("an incomplete code is refused on the page, with nothing sent", async ({ app, dev }) => {
  await openVoucherFromLogin(app);
  await typeCode(app, "ABCD-EFGH-123");
  await activate(app).click();
  await expect(app.getByRole("alert")).toHaveText("Enter your full voucher code.");
  // The eleven letters and digits split into 4, 4, 3 and 0, and the refusal leaves them in place
  // for the customer to complete.
  await expectBoxes(app, ["ABCD", "EFGH", "123", ""]);
  // Covers the whole API, not just the voucher calls.
  expect((await dev.requests()).filter((r) => r.path.startsWith("/api"))).toEqual([]);
});

test.describe("redeem mode, from the profile", () => {
  test("a valid voucher shows the message and closes the page", async ({ app, dev, baseURL }) => {
    const requests = recordRequests(app);
    const code = await dev.newVoucher();
    await openVoucherFromProfile(app);

    await typeCode(app, code);
    await activate(app).click();

    await expect(app.getByText(ACTIVATED)).toBeVisible();
    await expect(app.getByText("Enter your voucher code to")).toHaveCount(0);
    // This button belongs to the profile, so closing the voucher page led back to where it was
    // opened.
    await expect(app.getByRole("button", { name: "Sign Out" })).toBeVisible();
    const redemption = (await dev.requests()).find((r) => r.path === "/api/vouchers/redeem");
    // Compared as a string, so the body holds the code with its dashes and no other field.
    expect(redemption?.body).toBe(JSON.stringify({ code }));
    // The message is a snack bar: it goes by itself.
    await expect(app.getByText(ACTIVATED)).toHaveCount(0, { timeout: 10_000 });
    expectOnlyOwnOrigin(requests, baseURL ?? "");
  });

  // Registers one test per case. The texts must match the service's messages, since the page shows
  // them as they come.
  for (const { case: name, code, message } of [
    { case: "an unknown code", code: "AAAA-BBBB-CCCC-DDDD", message: "The voucher code is invalid." },
    { case: "a used code", code: "USED-2026-FFFF-0006", message: "This voucher has already been used." },
  ]) {
    test(`${name} keeps the page open with the service's message`, async ({ app }) => {
      await openVoucherFromProfile(app);
      await typeCode(app, code);
      await activate(app).click();

      await expect(app.getByRole("alert")).toHaveText(message);
      await expectBoxes(app, code.split("-"));
      // The button has to be usable again, so that a corrected code can be sent without reopening
      // the page.
      await expect(activate(app)).toBeEnabled();
      await expect(app.getByText(ACTIVATED)).toHaveCount(0);
    });
  }
});

test("the reseller link opens the reseller page in a new tab", async ({ app }) => {
  await openVoucherFromLogin(app);
  // The wait is set up before the click, or a popup that opens at once would be missed.
  const opened = app.waitForEvent("popup");
  await app.getByRole("button", { name: "Where can I find my voucher?" }).click();
  const page = await opened;
  await page.waitForLoadState();
  expect(new URL(page.url()).pathname).toBe("/find-a-reseller");
  await expect(page.getByText("Nimbrel vouchers are sold by these shops.", { exact: false })).toBeVisible();
  // The voucher page stays open in the first tab.
  await expect(app.getByText("Enter your voucher code to")).toBeVisible();
});

test("without a camera the scanner says so, and back leads to the unchanged boxes", async ({ app }) => {
  await openVoucherFromLogin(app);
  await typeCode(app, "ABCD");
  await app.getByRole("button", { name: "Scan QR Code" }).click();

  // The error icon is a glyph of the icon font: the message is in the alert beside it.
  await expect(app.getByRole("alert")).toContainText("Scanning is not supported on this device.");
  await backFromScanner(app);
  // Going back must neither clear the typed part nor add to it.
  await expectBoxes(app, ["ABCD", "", "", ""]);
});

interface CameraOptions {
  /** The video the fake camera plays. */
  video: string;
  /** True: the camera prompt is accepted; false: it is refused. */
  allow: boolean;
}

// Chromium takes its fake camera from launch flags, so these pages need a browser of their own.
const withCamera = test.extend<{ openWithCamera: (options: CameraOptions) => Promise<Page> }>({
  // The test gets a function instead of a page, because the video and the permission answer are
  // known only inside the test and must be set at launch. What follows use() runs after the test
  // has finished.
  openWithCamera: async ({ baseURL }, use, testInfo) => {
    const browsers: Browser[] = [];
    const problems: string[] = [];
    // The project's own launch options are kept and the camera flags are added after its
    // arguments.
    const configured = testInfo.project.use.launchOptions ?? {};
    await use(async ({ video, allow }) => {
      const browser = await chromium.launch({
        ...configured,
        args: [
          ...(configured.args ?? []),
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
          ...(allow ? ["--use-fake-ui-for-media-stream"] : ["--deny-permission-prompts"]),
        ],
      });
      browsers.push(browser);
      // A page made by hand does not take over the project's settings, so the base URL and
      // viewport are passed on here.
      const page = await browser.newPage({ baseURL, viewport: testInfo.project.use.viewport ?? null });
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        // Chromium also logs failed requests as console errors. Those are let through, while other
        // console errors fail the test at the end.
        if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
          problems.push(`console error: ${message.text()}`);
      });
      return page;
    });
    // Browsers are closed before the check, so that a failed check does not leave them running.
    for (const browser of browsers) await browser.close();
    expect(problems, "the page reported errors").toEqual([]);
  },
});

withCamera.describe("scanning with the camera", () => {
  withCamera("a voucher's QR code fills the boxes; the decoder comes from our own origin", async ({
    openWithCamera,
    dev,
    baseURL,
  }) => {
    const code = await dev.newVoucher();
    // The video shows the code in lower case, so the capitals expected below must come from the
    // app.
    const app = await openWithCamera({ video: await writeQrCameraFeed(code.toLowerCase(), "voucher"), allow: true });
    // Recording starts before the app is opened, so the decoder's file is in the list whenever it
    // is fetched.
    const requests = recordRequests(app);
    await openVoucherFromLogin(app);

    await app.getByRole("button", { name: "Scan QR Code" }).click();
    await expect(app.getByRole("heading", { name: "Scan Voucher QR Code" })).toBeVisible();
    await expect(app.getByRole("button", { name: "Torch" })).toBeVisible();

    await expectBoxes(app, code.split("-"));
    // The scanner closes by itself after a successful read; the test does not go back.
    await expect(app.getByRole("heading", { name: "Scan Voucher QR Code" })).toHaveCount(0);
    expect(requests.some((url) => url.startsWith(`${baseURL}/`) && url.endsWith(".wasm"))).toBe(true);
    expectOnlyOwnOrigin(requests, baseURL ?? "");

    // The filled code carries on into the registration form.
    await activate(app).click();
    await expect(app.getByText(FORM_INTRO)).toBeVisible();
  });

  withCamera("a QR code that is not a voucher is spread over the boxes as it reads", async ({ openWithCamera }) => {
    const app = await openWithCamera({
      video: await writeQrCameraFeed("https://nimbrel.test/promo", "not-a-voucher"),
      allow: true,
    });
    await openVoucherFromLogin(app);
    await app.getByRole("button", { name: "Scan QR Code" }).click();
    // Signs are dropped and letters made capital: the address becomes HTTPSNIMBRELTESTPROMO. The
    // first sixteen characters fill the boxes, and PROMO is left over.
    await expectBoxes(app, ["HTTP", "SNIM", "BREL", "TEST"]);
  });

  withCamera("a refused camera shows why; back still leads to the unchanged boxes", async ({ openWithCamera }) => {
    // The video still shows a full code, so boxes that stay unchanged below prove that nothing was
    // scanned after the refusal.
    const app = await openWithCamera({ video: await writeQrCameraFeed("ABCD-EFGH-2345-6789", "refused"), allow: false });
    await openVoucherFromLogin(app);
    await typeCode(app, "WXYZ");
    await app.getByRole("button", { name: "Scan QR Code" }).click();

    await expect(app.getByRole("alert")).toContainText("Camera permission denied.");
    await backFromScanner(app);
    await expectBoxes(app, ["WXYZ", "", "", ""]);
  });
});

test("the boxes hold four wide letters on a narrow phone, and a paste over a selected full box replaces it", async ({
  app,
}) => {
  await app.setViewportSize({ width: 360, height: 760 });
  await openVoucherFromLogin(app);
  // W and M are the widest letters, so if these fit, other codes do too.
  await typeCode(app, "WWWWMMMMWWWWMMMM");
  await expectBoxes(app, ["WWWW", "MMMM", "WWWW", "MMMM"]);
  for (const part of [1, 2, 3, 4]) {
    // The scroll width exceeds the client width when the text is wider than the box.
    const clipped = await box(app, part).evaluate((input) => input.scrollWidth > input.clientWidth);
    expect(clipped, `box ${part} clips its text`).toBe(false);
  }
  const lastBox = await box(app, 4).boundingBox();
  // The right edge must stay inside the 360-pixel screen: x 270 and width 70 end at 340. A box
  // that is not laid out gives Infinity and fails.
  expect((lastBox?.x ?? Infinity) + (lastBox?.width ?? 0)).toBeLessThanOrEqual(360);

  await box(app, 2).click();
  await app.keyboard.press("Control+A");
  // Enters the whole text in one go without single key presses, as a paste does. The dash is
  // dropped, box 2 takes ABCD in place of MMMM, and the remaining 2345 must not spill into box 3.
  await app.keyboard.insertText("abcd-2345");
  await expectBoxes(app, ["WWWW", "ABCD", "WWWW", "MMMM"]);
});
