/*
 * Drives the dev service through its HTTP routes in-process and checks the answers an app would
 * get, from sign-in to published builds. One service is created for the whole file and refilled
 * with seed data before each test, so a test can change accounts, peers or tickets freely. A test
 * typically signs in for a token, sends it with its calls through the client helper, and reads
 * fields out of the JSON with pick, text and list. The /__dev routes stand in for what a customer
 * can't see or do, such as reading a reset code or replying as support. The expiry test builds its
 * own service so that it can move the clock.
 */
import { createPrivateKey, createPublicKey } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createService } from "./app";
import { DEMO_LOGIN, SECOND_LOGIN, SEED_VOUCHERS, VOUCHER_NEEDED_LOGIN } from "./seed";
import { client, list, pick, text } from "./testing";

const PASSWORD = "test-pass-123";
/**
 * No clock is passed, so this service runs on real time. The password is fixed here because the
 * seeded accounts take it over, and the client needs the same one to sign in.
 */
const service = createService({ demoPassword: PASSWORD });
/**
 * The tests use signIn() without arguments as the demo customer; a login and a device name can be
 * given to sign in as someone else or from another device.
 */
const { call, signIn } = client(service, PASSWORD);

// Reset clears the stored screenshots and assigns fresh seed data onto the same state object, so
// service.state stays valid across tests. Ids, tokens and URLs must be obtained inside each test,
// not carried over from an earlier one.
beforeEach(() => service.reset());

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: adding,
 * dropping or moving a field in the customer answer fails the sign-in test.
 */
const CUSTOMER_KEYS = [
  "id", "name", "email", "phone", "package_name", "monthly_fee", "due_amount", "status", "can_connect",
  "connect_blocked_reason", "start_date", "expiry_date", "needs_voucher", "auto_connect_enabled",
];

/**
 * A complete, valid registration. Tests spread it and override one field, so a refusal can only
 * come from that field; its e-mail and phone must therefore stay different from those of the
 * seeded customers.
 */
const newAccount = {
  name: "Rina Das",
  phone: "01799000001",
  email: "rina@example.test",
  password: "secret-1",
  device_name: "android-app",
};

describe("sign-in and tokens", () => {
  // The three logins name the same customer, and /me must answer with the stored spelling of the
  // e-mail whichever one was typed.
  it.each([
    ["e-mail", DEMO_LOGIN],
    ["e-mail in other letter case", "Demo@Nimbrel.TEST"],
    ["phone", "01711000001"],
  ])("signing in by %s gives a token that opens /me", async (_, login) => {
    const token = await signIn(login);
    // The shape issueToken builds: a running number, a bar, then 40 random bytes each mapped to a
    // letter or digit.
    expect(token).toMatch(/^\d+\|[A-Za-z0-9]{40}$/);
    const me = await call("GET", "/api/me", { token });
    expect(me.status).toBe(200);
    expect(Object.keys(pick(me.json, "customer") ?? {})).toEqual(CUSTOMER_KEYS);
    expect(pick(me.json, "customer.email")).toBe(DEMO_LOGIN);
  });

  // issueToken deletes the customer's existing tokens before it stores the new one, so the first
  // token is no longer in the map and authenticate answers 401.
  it("a sign-in on another device revokes the first device's token", async () => {
    const first = await signIn(DEMO_LOGIN, "device-a");
    const second = await signIn(DEMO_LOGIN, "device-b");
    expect((await call("GET", "/api/me", { token: first })).json).toEqual({ message: "Unauthenticated." });
    expect((await call("GET", "/api/me", { token: second })).status).toBe(200);
  });

  // Guards the customer id check in revokeTokens; without it any sign-in would sign everybody out.
  it("signing in as another customer leaves the first customer's token alone", async () => {
    const demo = await signIn(DEMO_LOGIN);
    await signIn(SECOND_LOGIN);
    expect((await call("GET", "/api/me", { token: demo })).status).toBe(200);
  });

  it("logout revokes the token it was sent with", async () => {
    const token = await signIn();
    expect((await call("POST", "/api/logout", { token })).status).toBe(200);
    expect((await call("GET", "/api/servers", { token })).status).toBe(401);
  });

  // These reach the refusal in authenticate by different ways: a missing header becomes an empty
  // string that fails the Bearer pattern, the unknown token passes the pattern but isn't in the
  // map, and the Basic scheme fails the pattern. The answer is the same for all of them.
  it.each([
    ["no header", {}],
    ["an unknown token", { authorization: "Bearer 1|nope" }],
    ["a non-bearer scheme", { authorization: "Basic ZGVtbzpkZW1v" }],
  ])("%s gets 401 Unauthenticated", async (_, headers) => {
    const answer = await call("GET", "/api/notifications", { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: "Unauthenticated." });
  });
});

describe("validation answers", () => {
  // A valid sign-in body; the rows below spoil one field of it at a time.
  const login = { login: DEMO_LOGIN, password: PASSWORD, device_name: "android-app" };
  // A login of blanks counts as missing, and a wrong password and an unknown login give the same
  // message on the same field. The taken e-mail is sent in other letter case, so uniqueness must
  // ignore case.
  it.each([
    ["/api/login", { ...login, login: "  " }, "login", "The login field is required."],
    ["/api/login", { ...login, password: "wrong-password" }, "login", "The provided credentials are incorrect."],
    ["/api/login", { ...login, login: "nobody@nimbrel.test" }, "login", "The provided credentials are incorrect."],
    ["/api/register", { ...newAccount, email: "rina@example" }, "email", "The email field must be a valid email address."],
    ["/api/register", { ...newAccount, password: "12345" }, "password", "The password field must be at least 6 characters."],
    ["/api/register", { ...newAccount, email: "DEMO@nimbrel.test" }, "email", "The email has already been taken."],
    ["/api/register", { ...newAccount, phone: "01711000001" }, "phone", "The phone has already been taken."],
    ["/api/register", { ...newAccount, voucher_code: "ZZZZ-ZZZZ-ZZZZ-ZZZZ" }, "voucher_code", "The voucher code is invalid."],
    ["/api/register", { ...newAccount, voucher_code: SEED_VOUCHERS.used }, "voucher_code", "This voucher has already been used."],
    ["/api/password/forgot", { email: "nobody@nimbrel.test" }, "email", "We can't find a user with that email address."],
  ])("POST %s %j → 422 on %s", async (path, body, field, message) => {
    const answer = await call("POST", path, { json: body });
    expect(answer.status).toBe(422);
    // The exact comparison also proves that no second field is reported. With a single failure the
    // top-level message is that field's message word for word.
    expect(answer.json).toEqual({ message, errors: { [field]: [message] } });
  });

  // Name, phone and device_name are missing, "x" is no e-mail address and "1" is too short, which
  // makes five failures: the message quotes the first and counts the other 4. The keys are
  // compared as an array, so their order is checked too.
  it("lists every failing field in the order of the form and counts the rest in the message", async () => {
    const answer = await call("POST", "/api/register", { json: { email: "x", password: "1" } });
    expect(answer.status).toBe(422);
    expect(Object.keys(pick(answer.json, "errors") ?? {})).toEqual(["name", "phone", "email", "password", "device_name"]);
    expect(pick(answer.json, "message")).toBe("The name field is required. (and 4 more errors)");
  });

  it("a JSON body that does not parse reads as an empty form", async () => {
    // Sent as a raw body instead of through the json option, because the text must stay
    // unparseable while the header claims JSON. It must not be read as a URL-encoded form either,
    // or login would count as filled in.
    const answer = await call("POST", "/api/login", { body: "login=demo", headers: { "content-type": "application/json" } });
    expect(answer.status).toBe(422);
    expect(pick(answer.json, "errors.login")).toEqual(["The login field is required."]);
  });
});

describe("registration, vouchers and the plan", () => {
  it("registration without a voucher signs in to an account that needs one", async () => {
    const answer = await call("POST", "/api/register", { json: newAccount });
    expect(answer.status).toBe(201);
    expect(pick(answer.json, "customer")).toMatchObject({ email: newAccount.email, can_connect: false, needs_voucher: true });
    // The token comes from the registration answer itself, so a new customer needs no separate
    // sign-in.
    expect((await call("GET", "/api/me", { token: text(answer.json, "token") })).status).toBe(200);
  });

  it("registration with a voucher starts the plan and uses the voucher up", async () => {
    const [code] = SEED_VOUCHERS.basic;
    const answer = await call("POST", "/api/register", { json: { ...newAccount, voucher_code: code } });
    expect(pick(answer.json, "customer")).toMatchObject({ status: "active", can_connect: true, needs_voucher: false });
    // E-mail and phone are changed as well, since the first registration has taken them; that
    // leaves the voucher as the only reason for a refusal.
    const again = await call("POST", "/api/register", {
      json: { ...newAccount, email: "other@example.test", phone: "01799000002", voucher_code: code },
    });
    expect(pick(again.json, "errors.voucher_code")).toEqual(["This voucher has already been used."]);
  });

  it("redeeming a voucher reopens an expired plan, after which peers are handed out", async () => {
    const token = await signIn(VOUCHER_NEEDED_LOGIN);
    // Shows the plan is really blocked beforehand; otherwise the 201 at the end would prove
    // nothing about the voucher.
    expect((await call("POST", "/api/servers/1/peer", { token })).status).toBe(403);
    // The service uses the real clock here, so the expected start date is taken from it too, as a
    // UTC year-month-day string.
    const today = new Date().toISOString().slice(0, 10);

    const answer = await call("POST", "/api/vouchers/redeem", { token, json: { code: SEED_VOUCHERS.premium[0] } });
    expect(answer.status).toBe(200);
    expect(pick(answer.json, "customer")).toMatchObject({
      status: "active",
      can_connect: true,
      needs_voucher: false,
      connect_blocked_reason: null,
      start_date: today,
    });
    // Year-first dates of fixed width sort as text in the same order as in time, so comparing
    // strings is enough.
    expect(text(answer.json, "customer.expiry_date") > today).toBe(true);
    expect((await call("POST", "/api/servers/1/peer", { token })).status).toBe(201);
  });

  it("a voucher that is already used is refused on redemption", async () => {
    const token = await signIn();
    const answer = await call("POST", "/api/vouchers/redeem", { token, json: { code: SEED_VOUCHERS.used } });
    expect(answer.status).toBe(422);
    // The error is keyed by the field that was sent: code here, voucher_code on registration.
    expect(pick(answer.json, "errors.code")).toEqual(["This voucher has already been used."]);
  });
});

describe("password reset", () => {
  it("a sent code resets the password once and signs every device out", async () => {
    const token = await signIn();
    expect((await call("POST", "/api/password/forgot", { json: { email: DEMO_LOGIN } })).status).toBe(200);
    // The code is fetched through the test controls, which take the place of the customer's
    // mailbox.
    const code = text((await call("GET", `/__dev/reset-code?email=${DEMO_LOGIN}`)).json, "code");
    expect(code).toMatch(/^\d{6}$/);

    // Adds one and wraps round, so the result differs from the real code and keeps six digits:
    // 000041 becomes 000042, and 999999 becomes 000000. The padding restores the leading zeros
    // that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const refused = await call("POST", "/api/password/reset", { json: { email: DEMO_LOGIN, code: wrong, password: "new-pass" } });
    expect(pick(refused.json, "errors.code")).toEqual(["The reset code is invalid or has expired."]);

    // The right code is sent after a wrong one on purpose: a failed attempt must not use the code
    // up.
    const reset = await call("POST", "/api/password/reset", { json: { email: DEMO_LOGIN, code, password: "new-pass" } });
    expect(reset.status).toBe(200);
    // This token was issued before the reset, so it shows that changing the password also ends
    // sessions that were already open.
    expect((await call("GET", "/api/me", { token })).status).toBe(401);
    // Posts directly instead of using signIn because the old password is expected to fail, and the
    // status of that refusal is what gets checked.
    const login = (password: string) =>
      call("POST", "/api/login", { json: { login: DEMO_LOGIN, password, device_name: "android-app" } });
    expect((await login(PASSWORD)).status).toBe(422);
    expect((await login("new-pass")).status).toBe(200);

    const reused = await call("POST", "/api/password/reset", { json: { email: DEMO_LOGIN, code, password: "other-pass" } });
    expect(reused.status).toBe(422);
  });

  it("a code expires after an hour", async () => {
    // The service reads the time through a closure over this variable, so assigning a new date
    // moves its clock without any waiting.
    let now = new Date("2026-03-01T10:00:00Z");
    const timed = createService({ demoPassword: PASSWORD, now: () => now });
    const api = client(timed, PASSWORD);
    await api.call("POST", "/api/password/forgot", { json: { email: DEMO_LOGIN } });
    const code = text((await api.call("GET", `/__dev/reset-code?email=${DEMO_LOGIN}`)).json, "code");
    // 3601 seconds after the code was requested, one second past the hour.
    now = new Date("2026-03-01T11:00:01Z");
    const answer = await api.call("POST", "/api/password/reset", { json: { email: DEMO_LOGIN, code, password: "new-pass" } });
    expect(pick(answer.json, "errors.code")).toEqual(["The reset code is invalid or has expired."]);
  });
});

describe("account deletion", () => {
  // The customer's existence is checked after the refused attempt as well as after the accepted
  // one, so a handler that deleted first and compared the password later would fail.
  it("needs the right password and then removes the customer and their sign-in", async () => {
    const token = await signIn();
    const wrong = await call("DELETE", "/api/account", { token, json: { password: "not-it" } });
    expect(wrong.status).toBe(422);
    expect(pick(wrong.json, "errors.password")).toEqual(["The password is incorrect."]);
    expect(pick((await call("GET", `/__dev/customers/${DEMO_LOGIN}`)).json, "exists")).toBe(true);

    expect((await call("DELETE", "/api/account", { token, json: { password: PASSWORD } })).status).toBe(200);
    expect(pick((await call("GET", `/__dev/customers/${DEMO_LOGIN}`)).json, "exists")).toBe(false);
    // authenticate needs both the token and its customer to be found, so a deleted customer gets
    // 401 and not an answer without data.
    expect((await call("GET", "/api/me", { token })).status).toBe(401);
  });
});

describe("servers and peers", () => {
  // Reads the count from the server list, as the app would see it, and not from the service's
  // state.
  const peersCount = async (token: string, serverId: number) => {
    const servers = list((await call("GET", "/api/servers", { token })).json, "data");
    return pick(servers.find((s) => pick(s, "id") === serverId), "active_peers_count");
  };

  it("lists servers with flags, one full and one without a limit", async () => {
    const servers = list((await call("GET", "/api/servers", { token: await signIn() })).json, "data");
    expect(servers.length).toBeGreaterThanOrEqual(5);
    // A flag emoji is a pair of regional indicator symbols; the u flag is needed for the \p class
    // and makes each symbol count as one character.
    for (const server of servers) expect(text(server, "flag")).toMatch(/^(\p{Regional_Indicator}){2}$/u);
    // max_users of 0 means no limit, so the first condition keeps an unlimited server from passing
    // as a full one.
    expect(servers.some((s) => Number(pick(s, "max_users")) > 0 && Number(pick(s, "active_peers_count")) >= Number(pick(s, "max_users")))).toBe(true);
    expect(servers.some((s) => pick(s, "max_users") === 0)).toBe(true);
  });

  it("hands out a wg-quick configuration with real keys, counted until revoked", async () => {
    const token = await signIn();
    // Counts are compared with this starting value, not with a fixed number, so the seed may give
    // the server any number of peers.
    const before = await peersCount(token, 1);
    const answer = await call("POST", "/api/servers/1/peer", { token });
    expect(answer.status).toBe(201);
    const config = text(answer.json, "config.text");

    // The m flag lets ^ and $ match at line ends, and [\s\S]* crosses lines, which a dot would
    // not. The Interface section has to come before the Peer section.
    expect(config).toMatch(/^\[Interface\]$[\s\S]*^\[Peer\]$/m);
    expect(config).toMatch(/^Address = 10\.66\.\d{1,3}\.\d{1,3}\/32$/m);
    expect(config).toMatch(/^Endpoint = 203\.0\.113\.10:51820$/m);
    expect(config).toMatch(/^AllowedIPs = 0\.0\.0\.0\/0, ::\/0$/m);
    expect(config).toMatch(/^DNS = \S/m);
    const privateKey = /^PrivateKey = (\S+)$/m.exec(config)?.[1] ?? "";
    // Checks the decoded length, not just the look of the text. When no key was found the empty
    // fallback decodes to 0 bytes and the test fails here.
    expect(Buffer.from(privateKey, "base64")).toHaveLength(32);
    // 32 bytes in base64 are 43 characters and one padding sign.
    expect(/^PublicKey = (\S+)$/m.exec(config)?.[1]).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // The private key in the text belongs to the public key the service registered.
    const pkcs8 = Buffer.concat([Buffer.from("302e020100300506032b656e04220420", "hex"), Buffer.from(privateKey, "base64")]);
    // Node derives the public half from the private key object. The JWK field x is unpadded
    // base64url, so it is converted to ordinary base64 below before being compared with the
    // registered key.
    const derived = createPublicKey(createPrivateKey({ key: pkcs8, format: "der", type: "pkcs8" })).export({ format: "jwk" });
    // The path is given as an array because the e-mail contains a dot, and a dotted path would be
    // split there.
    const peers = list((await call("GET", "/__dev/peers")).json, [DEMO_LOGIN]);
    expect(peers).toEqual([expect.objectContaining({ server_id: 1, public_key: Buffer.from(derived.x ?? "", "base64url").toString("base64") })]);

    // The count must rise by exactly one and, after the 204, return to where it began; the dev
    // list of peers must end up empty too.
    expect(await peersCount(token, 1)).toBe(Number(before) + 1);
    expect((await call("DELETE", "/api/servers/1/peer", { token })).status).toBe(204);
    expect(await peersCount(token, 1)).toBe(before);
    expect(list((await call("GET", "/__dev/peers")).json, [DEMO_LOGIN])).toEqual([]);
  });

  // The configurations differ because the second request makes a new one, yet the count ends one
  // above the start, not two: the old peer is dropped when the new one is added.
  it("a second request for the same server replaces the customer's peer", async () => {
    const token = await signIn();
    const before = await peersCount(token, 2);
    const first = text((await call("POST", "/api/servers/2/peer", { token })).json, "config.text");
    const second = text((await call("POST", "/api/servers/2/peer", { token })).json, "config.text");
    expect(second).not.toBe(first);
    expect(await peersCount(token, 2)).toBe(Number(before) + 1);
    expect(list((await call("GET", "/__dev/peers")).json, [DEMO_LOGIN])).toHaveLength(1);
  });

  it("peers of different customers get different addresses", async () => {
    // Yields undefined when the answer has no Address line. If that happened for both customers
    // the two values would be equal, so the test would still fail.
    const address = async (login: string) =>
      /^Address = (\S+)$/m.exec(text((await call("POST", "/api/servers/4/peer", { token: await signIn(login) })).json, "config.text"))?.[1];
    expect(await address(DEMO_LOGIN)).not.toBe(await address(SECOND_LOGIN));
  });

  // Relies on the seed: server 3 must be full and 99 must not exist. The demo customer can
  // connect, so the 404 and 409 come from the server and not from the plan.
  it.each([
    ["a plan that cannot connect", VOUCHER_NEEDED_LOGIN, 1, 403],
    ["an unknown server", DEMO_LOGIN, 99, 404],
    ["a full server", DEMO_LOGIN, 3, 409],
  ])("%s gets no peer", async (_, login, serverId, status) => {
    const answer = await call("POST", `/api/servers/${serverId}/peer`, { token: await signIn(login) });
    expect(answer.status).toBe(status);
    expect(text(answer.json, "message")).not.toBe("");
  });
});

describe("tickets", () => {
  it("a multipart ticket keeps the screenshot's bytes and serves them back", async () => {
    const token = await signIn();
    // Holds each byte value from 0 to 255 once before the start is overwritten, so any step that
    // treats the upload as text would damage it visibly.
    const bytes = new Uint8Array(256).map((_, i) => i);
    // Puts the start of the PNG signature in front. The part is declared as
    // application/octet-stream but must be served as image/png, so the declared type can't simply
    // be repeated.
    bytes.set([0x89, 0x50, 0x4e, 0x47]);
    const form = new FormData();
    form.append("category", "speed_issue");
    form.append("subject", "Slow in the evening");
    form.append("priority", "high");
    form.append("screenshot", new Blob([bytes], { type: "application/octet-stream" }), "shot.png");

    const answer = await call("POST", "/api/tickets", { token, body: form });
    expect(answer.status).toBe(201);
    expect(pick(answer.json, "ticket")).toMatchObject({
      category: "speed_issue",
      category_label: "Speed Issue",
      subject: "Slow in the evening",
      description: null,
      priority: "high",
      status: "open",
      replies: [],
    });

    // Requested without a token, since an image address has to open by itself. A request made
    // in-process carries no Host header, and the service's host check lets that through.
    const shot = await service.app.request(text(answer.json, "ticket.screenshot_url"));
    expect(shot.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await shot.arrayBuffer())).toEqual(bytes);

    const tickets = list((await call("GET", "/api/tickets", { token })).json, "tickets");
    // The ticket just created must be the first entry, so the list runs from newest to oldest.
    expect(pick(tickets[0], "id")).toBe(pick(answer.json, "ticket.id"));
  });

  it("keeps a screenshot on disk in the service's temporary folder until a reset", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const form = new FormData();
    for (const [name, value] of Object.entries({ category: "other", subject: "Shot", priority: "low" })) form.append(name, value);
    form.append("screenshot", new Blob([bytes]), "shot.jpg");
    const url = text((await call("POST", "/api/tickets", { token: await signIn(), body: form })).json, "ticket.screenshot_url");
    // Splitting a path that starts with a slash gives an empty first element, so index 3 is the
    // third path segment. The same key names the file on disk.
    const key = new URL(url).pathname.split("/")[3] ?? "";
    // Searches all folders with the prefix, since another service may have its own, and keeps only
    // those holding this key. It reads the disk again on each call, so it can be repeated after
    // the reset.
    const onDisk = () =>
      readdirSync(tmpdir())
        .filter((dir) => dir.startsWith("nimbrel-screenshots-"))
        .map((dir) => path.join(tmpdir(), dir, key))
        .filter((file) => existsSync(file));

    const [file] = onDisk();
    expect(file && new Uint8Array(readFileSync(file))).toEqual(bytes);
    const record = service.state.tickets.find((t) => t.subject === "Shot")?.screenshot;
    // The state may describe the screenshot but must not hold its bytes; this looks at the
    // record's direct fields only.
    expect(Object.values(record ?? {}).some((v) => v instanceof Uint8Array)).toBe(false);

    service.reset();
    expect(onDisk()).toEqual([]);
    expect((await service.app.request(url)).status).toBe(404);
  });

  // Priority is valid and must not appear among the errors; an unknown category and a missing
  // subject are reported together.
  it("refuses a ticket without subject or with an unknown category", async () => {
    const form = new FormData();
    form.append("category", "complaint");
    form.append("priority", "medium");
    const answer = await call("POST", "/api/tickets", { token: await signIn(), body: form });
    expect(answer.status).toBe(422);
    expect(pick(answer.json, "errors")).toEqual({
      category: ["The selected category is invalid."],
      subject: ["The subject field is required."],
    });
  });

  it("replies from the customer and from support carry their sender types", async () => {
    const token = await signIn();
    // Needs a seeded ticket for the demo customer; the two replies are added to whatever it
    // already holds.
    const ticketId = pick(list((await call("GET", "/api/tickets", { token })).json, "tickets")[0], "id");
    await call("POST", `/api/tickets/${ticketId}/replies`, { token, json: { message: "Still dropping." } });
    await call("POST", `/__dev/tickets/${ticketId}/reply`, { json: { message: "We are on it." } });

    const replies = list((await call("GET", `/api/tickets/${ticketId}`, { token })).json, "ticket.replies");
    // Only the last two are compared because the seeded ticket may have earlier replies. They have
    // to come in the order they were sent.
    expect(replies.slice(-2)).toEqual([
      expect.objectContaining({ sender_type: "customer", sender_name: "Demo Customer", message: "Still dropping." }),
      expect.objectContaining({ sender_type: "admin", message: "We are on it." }),
    ]);
  });

  // The answer is 404 and not 403, the same as for a ticket that doesn't exist. Both sign-ins stay
  // valid because they belong to different customers.
  it("another customer's ticket is not found", async () => {
    const ticketId = pick(list((await call("GET", "/api/tickets", { token: await signIn() })).json, "tickets")[0], "id");
    expect((await call("GET", `/api/tickets/${ticketId}`, { token: await signIn(SECOND_LOGIN) })).status).toBe(404);
  });
});

describe("notifications", () => {
  it("reading one lowers the unread count", async () => {
    const token = await signIn();
    const before = (await call("GET", "/api/notifications", { token })).json;
    // Picks one that is still unread; marking a read one again could not lower the count.
    const unread = list(before, "notifications").find((n) => pick(n, "read_at") === null);
    expect((await call("POST", `/api/notifications/${pick(unread, "id")}/read`, { token })).status).toBe(200);
    const after = (await call("GET", "/api/notifications", { token })).json;
    expect(pick(after, "unread_count")).toBe(Number(pick(before, "unread_count")) - 1);
    expect(list(after, "notifications").find((n) => pick(n, "id") === pick(unread, "id"))).toMatchObject({
      read_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });
});

describe("published build", () => {
  it("is offered without a token, and its package is a few MiB with a Content-Length", async () => {
    // No token is sent: the app must be able to learn of an update before anyone signs in.
    const answer = await call("GET", "/api/app-builds/latest/android");
    const url = text(answer.json, "build.download_url");
    expect(url).toMatch(/\/Nimbrel-[^/]+\.apk$/);
    const file = await service.app.request(url);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(Number(file.headers.get("content-length"))).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    // The seeded package is paced for the demo; its size is all this needs.
    await file.body?.cancel();
  });

  it("follows what the test controls publish, down to the package's size", async () => {
    // 100001 is no multiple of 1024 (97 × 1024 leaves 673 over), so a package built from whole
    // blocks without trimming the last would have the wrong size.
    await call("POST", "/__dev/builds", { json: { version_name: "9.0.0", package_bytes: 100_001, download_ms: 0 } });
    const build = pick((await call("GET", "/api/app-builds/latest/android")).json, "build");
    expect(build).toMatchObject({
      version_name: "9.0.0",
      version_code: null,
      download_url: expect.stringMatching(/\/Nimbrel-9\.0\.0\.apk$/),
    });
    const file = await service.app.request(text(build, "download_url"));
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(file.headers.get("content-length")).toBe("100001");
    expect(bytes.length).toBe(100_001);
    // An APK is a ZIP archive, and these are the four bytes such a file starts with.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // An earlier build's file is gone with it.
    expect((await service.app.request("/downloads/Nimbrel-1.1.0.apk")).status).toBe(404);

    await call("DELETE", "/__dev/builds");
    // With nothing published the answer is still a normal one with a null build, so a caller must
    // test for null and not rely on an error status.
    expect((await call("GET", "/api/app-builds/latest/android")).json).toEqual({ build: null });
  });

  // Each row breaks one limit: a package may not be empty, 65 MiB is too large, and the download
  // time must be a whole number that isn't negative. These controls refuse with 400, unlike the
  // 422 of the app's own forms.
  it.each([
    { package_bytes: 0 },
    { package_bytes: 65 * 1024 * 1024 },
    { download_ms: -1 },
    { download_ms: 1.5 },
  ])("refuses to publish a package of %j", async (bad) => {
    const answer = await call("POST", "/__dev/builds", { json: { version_name: "9.0.0", ...bad } });
    expect(answer.status).toBe(400);
  });
});
