import type { Page } from "@playwright/test";

import { demo, expect, test } from "./fixtures";
import { openHomeAs } from "./home";

// The demo customer's seeded notifications: two unread, newest first.
const MAINTENANCE = "Scheduled maintenance";
const STATUS_PAGE = "https://status.nimbrel.test/maintenance";

// "Notifications", or "Notifications, 2 unread".
const bell = (app: Page) => app.getByRole("button", { name: /^Notifications(, \d+ unread)?$/ });
const backArrow = (app: Page) => app.getByRole("link", { name: /back$/i });
/** A notification's row by its title (its name goes on with the body), read or unread. */
const row = (app: Page, title: string, unread = false) =>
  app.getByRole("button", { name: new RegExp(`^${title}, .*${unread ? ", unread$" : "(?<!, unread)$"}`) });

test("the badge counts the unread; opening one marks it read at the service and the badge is lower on return", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  await expect(bell(app).getByText("2", { exact: true })).toBeVisible();

  await bell(app).click();
  await expect(app).toHaveURL(/\/notifications$/);
  await expect(row(app, "Welcome to Nimbrel")).toBeVisible();
  await dev.clearRequests();
  await row(app, MAINTENANCE, true).click();

  await expect(app.getByRole("heading", { name: MAINTENANCE })).toBeVisible();
  const sent = (await dev.requests()).map((r) => `${r.method} ${r.path}`);
  expect(sent).toEqual([expect.stringMatching(/^POST \/api\/notifications\/\d+\/read$/)]);

  await backArrow(app).click();
  await expect(row(app, MAINTENANCE)).toBeVisible();
  await expect(row(app, "New server in New York", true)).toBeVisible();

  await backArrow(app).click();
  await expect(bell(app).getByText("1", { exact: true })).toBeVisible();
  // The count is asked again as the list closes; opening the detail and coming back asked nothing.
  expect((await dev.requests()).filter((r) => r.method === "GET").map((r) => r.path)).toEqual(["/api/notifications"]);
});

test("a web address in a notification opens in a new tab, without the full stop that ends its sentence", async ({ app }) => {
  // The address is not on this machine: the browser is answered here instead.
  await app.context().route(`${STATUS_PAGE}*`, (route) => route.fulfill({ contentType: "text/plain", body: "All systems go." }));
  await openHomeAs(app, demo);
  await bell(app).click();
  await row(app, MAINTENANCE, true).click();

  const link = app.getByRole("link", { name: "status.nimbrel.test/maintenance", exact: true });
  await expect(link).toBeVisible();
  const opened = app.context().waitForEvent("page");
  await link.click();
  const page = await opened;
  await page.waitForLoadState();
  expect(page.url()).toBe(STATUS_PAGE);
  await expect(page.getByText("All systems go.")).toBeVisible();
  await page.close();
  await expect(app.getByRole("heading", { name: MAINTENANCE })).toBeVisible();
});

test("each notification shows when it was sent, in the list and in the detail", async ({ app }) => {
  // A medium date and a short time in the browser's locale (en-US here), e.g. "Jan 3, 2027, 9:28 PM".
  const shownTime = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/;
  await openHomeAs(app, demo);
  await bell(app).click();
  await expect(row(app, MAINTENANCE, true).getByText(shownTime)).toBeVisible();
  await expect(app.getByTestId("notifications-list").getByText(shownTime)).toHaveCount(3);
  const when = await row(app, MAINTENANCE, true).getByText(shownTime).textContent();

  await row(app, MAINTENANCE, true).click();
  await expect(app.getByRole("heading", { name: MAINTENANCE })).toBeVisible();
  // The list stays underneath; the detail's date is the one in view.
  await expect(app.getByText(when ?? "", { exact: true }).filter({ visible: true })).toHaveCount(1);
});
