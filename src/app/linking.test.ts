/*
 * Checks both directions between the navigation stack and the browser's address. A stack gives the
 * path of its top page with only the params that path names; a path gives the page above the first
 * page of its side, or nothing when the address alone cannot open it. The cases run against the
 * app's real route table, so a changed path, access or reopens value there shows here.
 */
import { pathFromState, stateFromPath } from "./linking";

describe("a page's address", () => {
  test.each([
    { page: "the home page", routes: [{ name: "Home" }], path: "/" },
    { page: "the profile", routes: [{ name: "Home" }, { name: "Profile" }], path: "/profile" },
    { page: "the voucher page with its mode", routes: [{ name: "Login" }, { name: "Voucher", params: { mode: "register" } }], path: "/voucher/register" },
    {
      page: "the registration form, without the voucher code",
      routes: [{ name: "Login" }, { name: "CreateAccount", params: { voucherCode: "ABCD-2345-EFGH-6789" } }],
      path: "/create-account",
    },
    { page: "the reset page, without the e-mail address", routes: [{ name: "Login" }, { name: "ResetPassword", params: { email: "rana@example.com" } }], path: "/reset-password" },
    { page: "the scanner, without its opener", routes: [{ name: "Home" }, { name: "QrScanner", params: { opener: "Home-3" } }], path: "/scan" },
    {
      page: "a notification, without its text",
      routes: [
        { name: "Home" },
        { name: "Notifications" },
        { name: "NotificationDetail", params: { notification: { id: 4, title: "Hello", body: "Your code is 1234.", readAt: null, createdAt: null } } },
      ],
      path: "/notification",
    },
    { page: "a ticket's conversation", routes: [{ name: "Home" }, { name: "TicketsList" }, { name: "TicketDetail", params: { ticketId: 12 } }], path: "/support/ticket/12" },
    { page: "the new-ticket form", routes: [{ name: "Home" }, { name: "TicketsList" }, { name: "Ticket" }], path: "/support/new-ticket" },
    {
      page: "a page holding a result left for it, without the result",
      routes: [{ name: "Login" }, { name: "Voucher", params: { mode: "register", result: { from: "QrScanner", value: "ABCD-2345-EFGH-6789" } } }],
      path: "/voucher/register",
    },
  ])("$page: $path", ({ routes, path }) => {
    // The index points at the last route because the address is that of the focused page. For the
    // voucher page holding a result, the pattern voucher/:mode keeps mode and drops result, giving
    // /voucher/register; a param left in would be appended as a query string.
    expect(pathFromState({ index: routes.length - 1, routes })).toBe(path);
  });
});

describe("the stack an address opens on its own (a reload)", () => {
  test.each([
    { path: "/profile", routes: ["Home", "Profile"] },
    { path: "/support", routes: ["Home", "TicketsList"] },
    { path: "/forgot-password", routes: ["Login", "ForgotPassword"] },
    { path: "/sign-in", routes: ["Login"] },
    { path: "/", routes: ["Home"] },
    // Pages that need what their opener gave them fall back to the first page.
    { path: "/create-account", routes: null },
    { path: "/reset-password?email=rana%40example.com", routes: null },
    { path: "/voucher/redeem", routes: null },
    { path: "/scan", routes: null },
    { path: "/notifications", routes: null },
    { path: "/notification", routes: null },
    { path: "/support/new-ticket", routes: null },
    { path: "/support/ticket/12", routes: null },
    { path: "/no-such-page", routes: null },
  ])("$path", ({ path, routes }) => {
    // "/profile" matches Profile, a signed-in page that reopens, so Home is put beneath it;
    // "/sign-in" matches Login, itself a first page, so it stands alone.
    const state = stateFromPath(path);
    // Having no stack is undefined, which toEqual tells apart from the table's null, hence the
    // fallback. Only names and their order are compared, not params.
    expect(state?.routes.map((route) => route.name) ?? null).toEqual(routes);
  });
});
