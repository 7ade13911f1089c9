import type { Page } from "@playwright/test";

import { demo, expect, signIn, test, type DevControls } from "./fixtures";

// A real 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Subject of a ticket the demo account must already have. It is put into regular expressions
 * unescaped, so it must stay free of special characters.
 */
const SEEDED = "Connection drops every few minutes";

/**
 * Returns only when the seeded ticket's card is visible, so callers start from a loaded list. A
 * test that needs the controlled clock must install it before calling this.
 */
async function openSupport(app: Page): Promise<void> {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Contact Support" }).click();
  await expect(app.getByRole("button", { name: new RegExp(`^${SEEDED}`) })).toBeVisible();
}

/**
 * Gives -1 when the page has no sound counter, so a check for 0 plays cannot pass merely because
 * the counter is absent.
 */
const alertPlays = (app: Page) =>
  app.evaluate(() => (window as { __nimbrelSound?: { plays(): number } }).__nimbrelSound?.plays() ?? -1);

/**
 * Moves the clock on to the ticket's next reload and waits until the app has
 * its answer, then a moment more for the app to act on it (a sound plays then).
 */
async function nextReload(app: Page, ticketId: number): Promise<void> {
  // Set up before the clock moves; otherwise the answer could arrive before anyone listens and the
  // wait would time out.
  const answered = app.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname === `/api/tickets/${ticketId}`,
  );
  await app.clock.fastForward(10_000);
  // The response event comes with the headers; finished() also waits for the body.
  await (await answered).finished();
  await app.waitForTimeout(1_000);
}

/** Loads of one ticket that reached the service since its requests were last cleared. */
async function ticketLoads(dev: DevControls, ticketId: number): Promise<number> {
  // The exact path and method keep the replies posted under the same ticket out of the count.
  return (await dev.requests()).filter((r) => r.method === "GET" && r.path === `/api/tickets/${ticketId}`).length;
}

test("a ticket with a picture from the file chooser reaches the service with its file part, and the list shows it", async ({
  app,
  dev,
}) => {
  await openSupport(app);
  await app.getByRole("button", { name: "New Ticket" }).click();
  await expect(app.getByText("Create a Ticket")).toBeVisible();

  // The button's name includes the current choice, so this also checks the default category; the
  // priority button below works the same way.
  await app.getByRole("button", { name: "Category: Connection Problem" }).click();
  await app.getByRole("menuitem", { name: "Billing / Payment" }).click();
  await app.getByRole("button", { name: "Priority: Normal" }).click();
  await app.getByRole("menuitem", { name: "High" }).click();
  // The spaces around the subject are deliberate input: the multipart check below expects them to
  // be gone.
  await app.getByLabel("Subject").fill("  Charged twice  ");
  await app.getByLabel("Describe your issue").fill("Two payments on the 3rd.");

  await app.getByRole("button", { name: "Add Screenshot (PNG, JPG up to 5MB)" }).click();
  // The listener must exist before the click that opens the chooser, or the event is missed.
  const chooser = app.waitForEvent("filechooser");
  await app.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
  await expect(app.getByRole("button", { name: "Screenshot attached" })).toBeVisible();

  await dev.clearRequests();
  await app.getByRole("button", { name: "Submit Ticket" }).click();
  await expect(app.getByText("Ticket submitted. Our team usually replies within 30 minutes.")).toBeVisible();
  // Back on the list, reloaded: the new ticket first.
  const newCard = app.getByRole("button", { name: /^Charged twice/ });
  await expect(newCard).toBeVisible();
  await expect(newCard.getByText("OPEN", { exact: true })).toBeVisible();

  // The log was cleared just before submitting, so the first matching POST is this ticket.
  const [created] = (await dev.requests()).filter((r) => r.method === "POST" && r.path === "/api/tickets");
  expect(created?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  const body = Buffer.from(created?.bodyBase64 ?? "", "base64");
  // latin1 turns each byte into one character, so the text parts can be searched although the body
  // also holds the picture's binary data.
  const text = body.toString("latin1");
  for (const [field, value] of [
    ["category", "billing_payment"],
    ["subject", "Charged twice"],
    ["priority", "high"],
    ["description", "Two payments on the 3rd."],
  ]) {
    // The blank line must follow the name directly and the line break must follow the value. A
    // part with an extra header, or a subject that kept its trailing spaces, would not match.
    expect(text).toContain(`name="${field}"\r\n\r\n${value}\r\n`);
  }
  expect(text).toMatch(/name="screenshot"; filename="receipt\.png"\r\nContent-Type: application\/octet-stream\r\n\r\n/);
  // Compared as bytes: the picture must be in the body whole and unaltered.
  expect(body.includes(PNG)).toBe(true);
});

test("a support reply shows within 10 s with one sound; a reply is sent; after leaving no reload reaches the service", async ({
  app,
  dev,
}) => {
  await app.clock.install();
  await openSupport(app);
  await app.getByRole("button", { name: new RegExp(`^${SEEDED}`) }).click();
  await expect(app.getByText("Thanks! Please try Frankfurt 1 while we look into Singapore.")).toBeVisible();
  await expect(app.getByRole("heading", { name: SEEDED })).toBeVisible();
  const ticketId = Number(/\/support\/ticket\/(\d+)$/.exec(app.url())?.[1]);
  expect(ticketId).toBeGreaterThan(0);

  await dev.supportReply(ticketId, "Frankfurt should be fine now.");
  await app.clock.fastForward(10_000);
  await expect(app.getByText("Frankfurt should be fine now.")).toBeVisible();
  expect(await alertPlays(app)).toBe(1);

  // The next reload brings nothing new: no sound.
  await dev.clearRequests();
  await nextReload(app, ticketId);
  await expect.poll(() => ticketLoads(dev, ticketId)).toBe(1);
  expect(await alertPlays(app)).toBe(1);

  const field = app.getByPlaceholder("Type a message...");
  await field.fill("  It works, thank you!  ");
  await app.getByRole("button", { name: "Send", exact: true }).click();
  // The field empties first: until then its own text matches too.
  await expect(field).toHaveValue("");
  await expect(app.getByText("It works, thank you!", { exact: true })).toBeVisible();
  const sent = (await dev.requests()).filter((r) => r.method === "POST" && r.path === `/api/tickets/${ticketId}/replies`);
  expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ message: "It works, thank you!" }]);

  // Nor for the customer's own reply.
  await nextReload(app, ticketId);
  await expect.poll(() => ticketLoads(dev, ticketId)).toBe(2);
  expect(await alertPlays(app)).toBe(1);

  await app.goBack();
  await expect(app.getByRole("button", { name: "New Ticket" })).toBeVisible();
  await dev.clearRequests();
  await app.clock.fastForward(60_000);
  // Nothing to wait for when all is well, so give a stray reload ample time to arrive.
  await app.waitForTimeout(1_500);
  expect(await ticketLoads(dev, ticketId)).toBe(0);
});

test("a reload answered while a reply is sent brings that reply without a sound", async ({ app, dev }) => {
  await app.clock.install();
  await openSupport(app);
  await app.getByRole("button", { name: new RegExp(`^${SEEDED}`) }).click();
  await expect(app.getByRole("heading", { name: SEEDED })).toBeVisible();
  const ticketId = Number(/\/support\/ticket\/(\d+)$/.exec(app.url())?.[1]);

  // The service stores the reply at once; its answer to the send leaves 3 s later.
  await dev.fault({ method: "POST", path: "/api/tickets/:id/replies", delayAfterMs: 3_000, times: 1 });
  await app.getByPlaceholder("Type a message...").fill("Still dropping here.");
  await app.getByRole("button", { name: "Send", exact: true }).click();
  // The reload must not start before the service has the reply, or its answer would not contain it
  // and the overlap would not be tested.
  await expect.poll(async () => (await dev.requests()).some((r) => r.path === `/api/tickets/${ticketId}/replies`)).toBe(true);
  await nextReload(app, ticketId);
  // Looked up inside the conversation, so the same words in the message field cannot satisfy the
  // check.
  await expect(app.getByTestId("conversation").getByText("Still dropping here.", { exact: true })).toBeVisible();

  // The send is over once the button is no longer busy. Only then does the sound count below cover
  // both ways the reply can come in, by the reload and by the send's own answer.
  await expect(app.getByRole("button", { name: "Send", exact: true })).not.toHaveAttribute("aria-busy", "true");
  await expect(app.getByPlaceholder("Type a message...")).toHaveValue("");
  expect(await alertPlays(app)).toBe(0);
});

// A medium date and a short time in the browser's locale (en-US here), e.g. "Jan 3, 2027, 9:28 PM".
const SHOWN_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/;

test("tickets and every message show when they were written; addresses in support's replies are links", async ({ app, dev }) => {
  // The address is not on this machine: the browser is answered here instead.
  await app.context().route("https://status.nimbrel.test/sg*", (route) => route.fulfill({ contentType: "text/plain", body: "All systems go." }));
  await openSupport(app);
  const card = app.getByRole("button", { name: new RegExp(`^${SEEDED}`) });
  await expect(card.getByText(SHOWN_TIME)).toBeVisible();
  await card.click();
  await expect(app.getByRole("heading", { name: SEEDED })).toBeVisible();
  // The first message and the three replies, each with its time.
  await expect(app.getByTestId("conversation").getByText(SHOWN_TIME)).toHaveCount(4);

  const ticketId = Number(/\/support\/ticket\/(\d+)$/.exec(app.url())?.[1]);
  await dev.supportReply(ticketId, "Status at https://status.nimbrel.test/sg or mail help@nimbrel.test.");
  // Opened again, the conversation is loaded afresh.
  await app.getByRole("link", { name: /back$/i }).click();
  await card.click();
  const page = app.getByRole("link", { name: "status.nimbrel.test/sg" });
  await expect(page).toBeVisible();
  await expect(app.getByRole("link", { name: "help@nimbrel.test" })).toHaveAttribute("href", "mailto:help@nimbrel.test");
  const tab = app.context().waitForEvent("page");
  await page.click();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe("https://status.nimbrel.test/sg");
  await opened.close();
  // The app stays where it was.
  await expect(app.getByRole("heading", { name: SEEDED })).toBeVisible();
});
