/*
 * Runs the real `ApiClient` against an in-memory transport, credential store, file store and
 * device identifier, and checks what goes out and what comes back. Most cases are table rows
 * holding an operation, a canned answer and the expected outcome. `setup` builds a client around
 * the fakes, the operation runs on it, and the assertions read the recorded request or the settled
 * result. The later groups cover the paths where a call must stop early: time limits, redirects,
 * oversized bodies and throwing decoders. There the recorded exchange also shows whether the
 * request was aborted and how much of the body was read. The last group takes apart the form data
 * sent for a new ticket.
 */
import { AppUpdateInfo } from "../models/appUpdateInfo";
import { Customer } from "../models/customer";
import { PeerConfig } from "../models/peerConfig";
import { Ticket } from "../models/ticket";
import { FakeTransport, FixedDeviceIdentity, MemoryLocalFiles, MemorySecureStore, type FakeAnswer } from "../testing/fakes";
import type { Transport } from "../platform/contracts";
import { BUILD, CUSTOMER, NOTIFICATION, REPLY, SERVER, TICKET, jsonText } from "../testing/apiFixtures";
import { ApiClient, MAX_ANSWER_BYTES } from "./apiClient";
import { ApiException } from "./apiException";
import { AuthStorage } from "./authStorage";
import type { RawResponse } from "./decode";
import { RequestError } from "./requestError";

const BASE = "https://vpn.example.test/api";
const TOKEN = "17|tok-ABCdef";
/**
 * The space and the non-ASCII letter make the expected bodies show that the password is sent as
 * typed, neither trimmed nor escaped.
 */
const PASSWORD = "pa55 wörd";
const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
const AUTH_HEADERS = { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` };

const CUSTOMER_ANSWER = `{"customer":${jsonText(CUSTOMER)}}`;
const SIGN_IN_ANSWER = `{"token":"new-token","customer":${jsonText(CUSTOMER)}}`;
const TICKET_ANSWER = `{"ticket":${jsonText(TICKET)}}`;
/**
 * Has no screenshot, so cases that spread it add one themselves and need a matching entry in the
 * file store.
 */
const A_TICKET = { category: "other", subject: "s", priority: "low", description: "d" };

/**
 * Leaving a field out and setting it to null differ here: a default replaces only undefined.
 * Without `token` the store holds `TOKEN`, while `token: null` leaves the store empty; `deviceId:
 * null` likewise reaches the identity fake as null instead of becoming "dev-42".
 */
interface Setup {
  token?: string | null;
  deviceId?: string | null | Error;
  answers?: FakeAnswer[];
  decode?: (response: RawResponse) => never;
}

/**
 * Gives each test its own client and fakes, so no token, file or recorded request carries over
 * between cases. The store and the file map are returned as well, because tests change them after
 * the client has been built.
 */
function setup({ token = TOKEN, deviceId = "dev-42", answers = [], decode }: Setup = {}) {
  const store = new MemorySecureStore();
  // Writes to the store directly under the key that `AuthStorage` reads, so even a malformed token
  // can be put in place without passing through any saving code.
  if (token !== null) store.values.set("auth_token", token);
  const transport = new FakeTransport(...answers);
  const files = new MemoryLocalFiles();
  // `decode` is added only when a test supplies one; otherwise the option is absent, not present
  // as undefined, and the client works with its own decoder.
  const api = new ApiClient(new AuthStorage(store), {
    transport: transport.fetch,
    deviceIdentity: new FixedDeviceIdentity(deviceId),
    localFiles: files,
    apiBase: BASE,
    ...(decode === undefined ? {} : { decode }),
  });
  return { api, transport, files, store };
}

/**
 * Turns a rejection into a value, so that one error can be checked in several ways. Calling it
 * before fake time advances also matters: it awaits the work at once, so a rejection during the
 * advance already has a handler.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if the call itself had failed.
  throw new Error("expected a failure");
}

/**
 * Checks the kind that callers branch on, then searches the message for the token, the password
 * and two pieces of customer data. Every failure checked through here is therefore also a check
 * that nothing private reaches a message.
 */
function expectRequestError(error: unknown, kind: RequestError["kind"]): void {
  expect(error).toBeInstanceOf(RequestError);
  expect((error as RequestError).kind).toBe(kind);
  // Messages are for developers and never carry secrets or bodies.
  for (const secret of [TOKEN, PASSWORD, "Ferreira", "ana@example.test"]) expect((error as Error).message).not.toContain(secret);
}

/**
 * Takes the client as an argument because table rows are built before any test runs, when no
 * client exists yet.
 */
type Operation = (api: ApiClient) => Promise<unknown>;

describe("requests", () => {
  // The columns are name, operation, method, path, whether the token is sent, the exact body text,
  // and the answer. Bodies are compared as strings, so the order of JSON keys counts too. An
  // undefined body means that the request must carry none.
  test.each<[string, Operation, string, string, boolean, string | undefined, string]>([
    ["me", (api) => api.me(), "GET", "/me", true, undefined, CUSTOMER_ANSWER],
    ["servers", (api) => api.servers(), "GET", "/servers", true, undefined, '{"data":[]}'],
    ["getPeerConfig", (api) => api.getPeerConfig(7), "POST", "/servers/7/peer", true, undefined, '{"config":{"text":"[Interface]"}}'],
    ["revokePeer", (api) => api.revokePeer(7), "DELETE", "/servers/7/peer", true, undefined, ""],
    [
      "login",
      (api) => api.login("ana@example.test", PASSWORD),
      "POST",
      "/login",
      false,
      `{"login":"ana@example.test","password":"${PASSWORD}","device_name":"android-app","device_id":"dev-42"}`,
      SIGN_IN_ANSWER,
    ],
    [
      "register",
      (api) =>
        api.register({ name: "Ana", email: "ana@example.test", phone: "+15550100", password: PASSWORD, voucherCode: "ABCD-EFGH" }),
      "POST",
      "/register",
      false,
      `{"name":"Ana","phone":"+15550100","email":"ana@example.test","password":"${PASSWORD}","voucher_code":"ABCD-EFGH","device_name":"android-app","device_id":"dev-42"}`,
      SIGN_IN_ANSWER,
    ],
    ["logout", (api) => api.logout(), "POST", "/logout", true, undefined, ""],
    ["forgotPassword", (api) => api.forgotPassword("ana@example.test"), "POST", "/password/forgot", false, '{"email":"ana@example.test"}', ""],
    [
      "resetPassword",
      (api) => api.resetPassword("123456", "ana@example.test", PASSWORD),
      "POST",
      "/password/reset",
      false,
      `{"email":"ana@example.test","code":"123456","password":"${PASSWORD}"}`,
      "",
    ],
    ["deleteAccount", (api) => api.deleteAccount(PASSWORD), "DELETE", "/account", true, `{"password":"${PASSWORD}"}`, ""],
    ["redeemVoucher", (api) => api.redeemVoucher("ABCD-EFGH"), "POST", "/vouchers/redeem", true, '{"code":"ABCD-EFGH"}', CUSTOMER_ANSWER],
    ["notifications", (api) => api.notifications(), "GET", "/notifications", true, undefined, '{"notifications":[],"unread_count":0}'],
    ["markNotificationRead", (api) => api.markNotificationRead(12), "POST", "/notifications/12/read", true, undefined, ""],
    ["tickets", (api) => api.tickets(), "GET", "/tickets", true, undefined, '{"tickets":[]}'],
    ["ticketDetail", (api) => api.ticketDetail(5), "GET", "/tickets/5", true, undefined, TICKET_ANSWER],
    ["replyToTicket", (api) => api.replyToTicket(5, " Thanks\n"), "POST", "/tickets/5/replies", true, '{"message":" Thanks\\n"}', TICKET_ANSWER],
    ["latestBuild, never with the token", (api) => api.latestBuild(), "GET", "/app-builds/latest/android", false, undefined, "{}"],
  ])("%s", async (_name, operation, method, path, withToken, body, answer) => {
    const { api, transport } = setup({ answers: [{ status: 200, body: answer }] });
    await operation(api);
    expect(transport.requests).toHaveLength(1);
    // The address is taken out so that the rest can be compared as one object. A header or option
    // that the expectation lacks then fails the row, which is how a token on a public call such as
    // login would show up.
    const { url, ...request } = transport.lastRequest;
    expect(url).toBe(BASE + path);
    // `redirect: "error"` is expected for every operation in the table; the redirect tests further
    // down depend on it.
    expect(request).toEqual({ method, headers: withToken ? AUTH_HEADERS : JSON_HEADERS, redirect: "error", ...(body === undefined ? {} : { body }) });
  });

  // Signing in must not depend on the identifier: when reading it fails, or yields null or an
  // empty string, the field is dropped and the call still goes out.
  test.each<[string, string | null | Error]>([
    ["the identifier cannot be read", new Error("not on this platform")],
    ["there is no identifier", null],
    ["the identifier is empty", ""],
  ])("sign-in and registration leave out device_id when %s", async (_name, deviceId) => {
    // One answer is listed for two calls; both bodies are then checked together, in the order in
    // which they were sent.
    const { api, transport } = setup({ deviceId, answers: [{ body: SIGN_IN_ANSWER }] });
    await api.login("ana", "pw");
    await api.register({ name: "Ana", email: "a@example.test", phone: "+1", password: "pw" });
    expect(transport.requests.map((request) => request.body)).toEqual([
      '{"login":"ana","password":"pw","device_name":"android-app"}',
      '{"name":"Ana","phone":"+1","email":"a@example.test","password":"pw","device_name":"android-app"}',
    ]);
  });

  test.each([[""], [null], [undefined]])("registration with the voucher code %j sends no voucher_code", async (voucherCode) => {
    const { api, transport } = setup({ answers: [{ body: SIGN_IN_ANSWER }] });
    await api.register({ name: "Ana", email: "a@example.test", phone: "+1", password: "pw", voucherCode });
    // `device_id` is still present because the default identifier applies, so the missing voucher
    // is the only difference from a full registration.
    expect(transport.lastRequest.body).toBe('{"name":"Ana","phone":"+1","email":"a@example.test","password":"pw","device_name":"android-app","device_id":"dev-42"}');
  });

  // A missing token is not an error on the client's side: the request leaves without the header
  // and the answer decides. An empty stored token is treated differently and fails before sending,
  // as the token table below shows.
  test("without a stored token an authenticated call goes out without Authorization", async () => {
    const { api, transport } = setup({ token: null, answers: [{ body: CUSTOMER_ANSWER }] });
    await api.me();
    expect(transport.lastRequest.headers).toEqual(JSON_HEADERS);
  });

  test("each call sends the token stored at its moment", async () => {
    const { api, transport, store } = setup({ answers: [{ body: "" }] });
    await api.logout();
    // Replaces the token behind the same client. A client that kept the first token in memory
    // would send `TOKEN` twice and fail the comparison.
    store.values.set("auth_token", "second");
    await api.logout();
    expect(transport.requests.map((request) => request.headers.Authorization)).toEqual([`Bearer ${TOKEN}`, "Bearer second"]);
  });

  test("headers without and with the token", async () => {
    const { api } = setup();
    await expect(api.headers()).resolves.toEqual(JSON_HEADERS);
    await expect(api.headers({ withAuth: true })).resolves.toEqual(AUTH_HEADERS);
  });

  // Each row holds a token that cannot go unchanged into a header value. A line break would end
  // the header line, trailing white space would be stripped, and "€" has no Latin-1 byte. The call
  // has to fail as a whole; sending it without the header would hide the broken token.
  test.each([
    ["a line break", "abc\r\nX-Injected: 1"],
    ["a lone line feed", "abc\ndef"],
    ["NUL", "abc\u0000def"],
    ["DEL", "abc\u007fdef"],
    ["a C1 control character", "abc\u0085def"],
    ["a character beyond Latin-1", "abc€def"],
    ["trailing white space", "abcdef "],
    ["nothing at all", ""],
  ])("a stored token with %s fails the call before anything is sent", async (_name, token) => {
    const { api, transport } = setup({ token });
    const error = await failureOf(api.me());
    expectRequestError(error, "network");
    // The empty token is skipped because every string contains the empty string, so
    // `not.toContain("")` could not pass.
    if (token !== "") expect((error as Error).message).not.toContain(token);
    expect(transport.requests).toHaveLength(0);
  });
});

describe("answers", () => {
  test.each<[string, Operation, string, unknown]>([
    ["me gives the customer", (api) => api.me(), CUSTOMER_ANSWER, expect.any(Customer)],
    ["servers in the answer's order", async (api) => (await api.servers()).map((s) => s.id), `{"data":[${jsonText(SERVER)},${jsonText(SERVER, { id: "1" })}]}`, [3, 1]],
    [
      "the peer configuration with its text unchanged",
      (api) => api.getPeerConfig(3),
      '{"config":{"text":"[Interface]\\nAddress = 10.0.0.2/32\\n"}}',
      new PeerConfig({ text: "[Interface]\nAddress = 10.0.0.2/32\n", endpoint: "", address: "10.0.0.2" }),
    ],
    ["login gives token and customer", (api) => api.login("a", "b"), SIGN_IN_ANSWER, { token: "new-token", customer: expect.any(Customer) }],
    [
      "notifications with an unread count that disagrees with the list",
      (api) => api.notifications(),
      `{"notifications":[${jsonText(NOTIFICATION)}],"unread_count":5}`,
      { notifications: [expect.objectContaining({ id: 12, readAt: null })], unreadCount: 5 },
    ],
    ["no notifications", (api) => api.notifications(), '{"notifications":[],"unread_count":0}', { notifications: [], unreadCount: 0 }],
    ["tickets", async (api) => (await api.tickets()).map((t) => t.subject), `{"tickets":[${jsonText(TICKET)}]}`, ["Cannot connect"]],
    ["a reply gives the whole ticket", (api) => api.replyToTicket(5, "ok"), TICKET_ANSWER, expect.any(Ticket)],
    ["latestBuild with an empty answer", (api) => api.latestBuild(), "", null],
    ["latestBuild with build null", (api) => api.latestBuild(), '{"build":null}', null],
    [
      "latestBuild with a build",
      (api) => api.latestBuild(),
      `{"build":${jsonText(BUILD)}}`,
      new AppUpdateInfo({ versionName: "1.2.0", versionCode: 12, releaseNotes: "Faster connect.", downloadUrl: BUILD.download_url as string }),
    ],
    ["latestBuild with a build without version_code", (api) => api.latestBuild(), `{"build":${jsonText(BUILD, { version_code: undefined })}}`, expect.objectContaining({ versionCode: null })],
  ])("%s", async (_name, operation, body, expected) => {
    const { api } = setup({ answers: [{ body }] });
    await expect(operation(api)).resolves.toEqual(expected);
  });

  // These calls return no data, so a missing body and a missing content type must not be decoded
  // as a broken answer. They resolve to undefined.
  test.each<[string, Operation]>([
    ["revokePeer", (api) => api.revokePeer(1)],
    ["logout", (api) => api.logout()],
    ["forgotPassword", (api) => api.forgotPassword("a@example.test")],
    ["resetPassword", (api) => api.resetPassword("123456", "a@example.test", "pw")],
    ["deleteAccount", (api) => api.deleteAccount("pw")],
    ["markNotificationRead", (api) => api.markNotificationRead(1)],
  ])("%s accepts an empty 204 answer", async (_name, operation) => {
    const { api } = setup({ answers: [{ status: 204, contentType: null, body: "" }] });
    await expect(operation(api)).resolves.toBeUndefined();
  });

  // One bad element fails the whole answer: the second server's port is the string "51820" instead
  // of a number, and the valid first server is not returned alone. The count written as 1.0 must
  // be refused although `JSON.parse` would make it 1, so the decoder has to see how the number was
  // written.
  test.each<[string, Operation, string]>([
    ["a sign-in answer without token", (api) => api.login("a", "b"), `{"customer":${jsonText(CUSTOMER)}}`],
    ["a sign-in answer without customer", (api) => api.register({ name: "a", email: "b", phone: "c", password: "d" }), '{"token":"t"}'],
    ["a peer answer without text", (api) => api.getPeerConfig(1), '{"config":{}}'],
    ["a peer text that is not a text", (api) => api.getPeerConfig(1), '{"config":{"text":1}}'],
    ["one malformed server", (api) => api.servers(), `{"data":[${jsonText(SERVER)},${jsonText(SERVER, { port: '"51820"' })}]}`],
    ["a server list that is not a list", (api) => api.servers(), '{"data":{}}'],
    ["notifications without unread_count", (api) => api.notifications(), '{"notifications":[]}'],
    ["an unread_count written as real", (api) => api.notifications(), '{"notifications":[],"unread_count":1.0}'],
    ["a build that is not an object", (api) => api.latestBuild(), '{"build":"1.2.0"}'],
    ["a build without download_url", (api) => api.latestBuild(), `{"build":${jsonText(BUILD, { download_url: undefined })}}`],
    ["a ticket answer without ticket", (api) => api.ticketDetail(5), '{"tickets":[]}'],
  ])("%s fails as malformed", async (_name, operation, body) => {
    const { api } = setup({ answers: [{ body }] });
    expectRequestError(await failureOf(operation(api)), "malformed");
  });

  // Both texts are present in the answer, and the field error wins over the general "Invalid."
  // because it tells the user what to correct. The status is kept beside it for callers.
  test("an answer outside 2xx becomes ApiException with the service's text", async () => {
    const { api } = setup({ answers: [{ status: 422, body: '{"message":"Invalid.","errors":{"login":["These credentials do not match our records."]}}' }] });
    const error = await failureOf(api.login("a", "b"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: "These credentials do not match our records.", statusCode: 422 });
  });

  // The first row fails before there is a response, the second after the head has arrived. Callers
  // see the same kind for both, since in neither case is there a complete answer to judge.
  test.each<[string, FakeAnswer]>([
    ["the service cannot be reached", { failure: new TypeError("Network request failed") }],
    ["the body cannot be read", { bodyFailure: new Error("stream reset") }],
  ])("fails with a network error when %s", async (_name, answer) => {
    const { api } = setup({ answers: [answer] });
    expectRequestError(await failureOf(api.login("ana", PASSWORD)), "network");
  });
});

describe("time limits", () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers must come back after each test, because a later test waits on a real `setTimeout`
  // and would hang on a fake clock.
  afterEach(() => jest.useRealTimers());

  /** Lets `ms` pass, then tells how the call ended. */
  async function settle(work: Promise<unknown>, ms: number): Promise<"done" | RequestError["kind"] | "pending"> {
    // Stays "pending" if nothing happens in time. An error of some other class is reported as
    // "pending" too, which matches no expected outcome and so fails the row.
    let outcome: "done" | RequestError["kind"] | "pending" = "pending";
    // Both handlers are attached before time moves, so a rejection during the advance is not
    // reported as unhandled.
    work.then(
      () => (outcome = "done"),
      (error: unknown) => (outcome = error instanceof RequestError ? error.kind : "pending"),
    );
    // The async form lets promise callbacks run between timers. That is needed because a delayed
    // body starts its own timer only after the head has been handled.
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  // Each case lets exactly `ms` pass.
  test.each<[string, Operation, FakeAnswer, number, "done" | "timeout"]>([
    ["an answer just within 20 s", (api) => api.me(), { headDelayMs: 19_999, body: CUSTOMER_ANSWER }, 19_999, "done"],
    ["no answer in 20 s", (api) => api.me(), { headDelayMs: 20_001, body: CUSTOMER_ANSWER }, 20_000, "timeout"],
    ["a body that is not complete in 20 s", (api) => api.servers(), { headDelayMs: 10_000, bodyDelayMs: 10_001, body: '{"data":[]}' }, 20_000, "timeout"],
    ["account deletion answered after 25 s", (api) => api.deleteAccount("pw"), { headDelayMs: 25_000 }, 25_000, "done"],
    ["account deletion not answered in 30 s", (api) => api.deleteAccount("pw"), { headDelayMs: 30_001 }, 30_000, "timeout"],
    ["a ticket whose head is not there in 30 s", (api) => api.createTicket(A_TICKET), { headDelayMs: 30_001, body: TICKET_ANSWER }, 30_000, "timeout"],
    ["a ticket whose head and body come within 30 s", (api) => api.createTicket(A_TICKET), { headDelayMs: 20_000, bodyDelayMs: 9_999, body: TICKET_ANSWER }, 29_999, "done"],
    // The limit covers the body too, so a stalled answer cannot hang the form.
    ["a ticket whose body stalls after its head", (api) => api.createTicket(A_TICKET), { headDelayMs: 1_000, bodyDelayMs: 60_000, body: TICKET_ANSWER }, 30_000, "timeout"],
  ])("%s", async (_name, operation, answer, ms, expected) => {
    // Head and body delays add up against one limit. For the server list, 10,000 + 10,001 = 20,001
    // ms, just over 20 s, so it times out although each part alone is quick. For the ticket,
    // 20,000 + 9,999 = 29,999 ms stays just under 30 s. Deletion answered at 25,000 ms passes only
    // because its limit is longer than the ordinary 20 s.
    const { api, transport } = setup({ answers: [answer] });
    expect(await settle(operation(api), ms)).toBe(expected);
    // A limit that fires aborts the request; no limit is left running after an answer.
    expect(transport.lastExchange.signal?.aborted).toBe(expected === "timeout");
    // A timer still counted here would be a limit that outlives its call and later aborts a
    // finished request.
    if (expected === "done") expect(jest.getTimerCount()).toBe(0);
  });

  test("a body streamed without end is aborted at the limit and no longer read", async () => {
    // 1 KiB every 100 ms stays far below the size cap for the whole 20 s.
    const { api, transport } = setup({ answers: [{ endless: { chunkBytes: 1024, everyMs: 100 } }] });
    const outcome = failureOf(api.servers());
    await jest.advanceTimersByTimeAsync(20_000);
    expectRequestError(await outcome, "timeout");
    const exchange = transport.lastExchange;
    expect([exchange.signal?.aborted, exchange.cancelled]).toEqual([true, true]);
    const readAtLimit = exchange.chunksRead;
    // One chunk every 100 ms allows about 200 in 20 s, so more than 100 proves that the body was
    // really being read when the limit struck, and that the test did not pass on a call that
    // stalled at the head.
    expect(readAtLimit).toBeGreaterThan(100);
    await jest.advanceTimersByTimeAsync(60_000);
    // A further 60 s would have room for some 600 more chunks. An unchanged count shows that the
    // read loop ended with the call instead of running on in the background.
    expect(exchange.chunksRead).toBe(readAtLimit);
  });

  // The call has already failed at 20 s when the transport settles at 25 s. The second advance
  // takes the clock to 30 s, past that moment, so the late result really arrives and must neither
  // change the outcome nor surface as an unhandled rejection.
  test.each<[string, FakeAnswer]>([
    ["answer", { headDelayMs: 25_000, body: CUSTOMER_ANSWER }],
    ["failure", { headDelayMs: 25_000, failure: new TypeError("Network request failed") }],
  ])("a late %s is ignored", async (_name, answer) => {
    const unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const { api } = setup({ answers: [answer] });
      const call = api.me();
      const outcome = failureOf(call);
      await jest.advanceTimersByTimeAsync(20_000);
      expectRequestError(await outcome, "timeout");
      await jest.advanceTimersByTimeAsync(10_000);
      await Promise.resolve();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion throws, since the listener sits on the process and would
      // otherwise stay on for later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("redirects", () => {
  const ELSEWHERE = "https://elsewhere.example.test/collect";

  // Statuses 307 and 308 keep the method and the body, so following one would send the password or
  // the screenshot to another address.
  test.each<[string, Operation]>([
    ["sign-in, with the password", (api) => api.login("ana@example.test", PASSWORD)],
    ["account deletion, with the password", (api) => api.deleteAccount(PASSWORD)],
    ["a ticket, with its screenshot", (api) => api.createTicket({ ...A_TICKET, screenshot: { uri: "file:///shot.png" } })],
    ["a call without a body", (api) => api.me()],
  ])("%s: a 307 or 308 is refused, the request not sent again", async (_name, operation) => {
    for (const status of [307, 308]) {
      // The second answer is what a followed redirect could receive. It is a valid sign-in, so a
      // client that followed would succeed at login instead of failing as expected.
      const { api, transport, files } = setup({ answers: [{ status, location: ELSEWHERE }, { body: SIGN_IN_ANSWER }] });
      // Only the ticket row reads this file, but it is essential there: an unreadable screenshot
      // also fails with "network", before sending, and the row would pass without any redirect
      // having been met.
      files.files.set("file:///shot.png", Uint8Array.from([1, 2]));
      expectRequestError(await failureOf(operation(api)), "network");
      expect(transport.requests.map((request) => request.url)).not.toContain(ELSEWHERE);
    }
  });

  test("a redirect that the platform hands back is a failure to reach the service, its body not read", async () => {
    const transport = new FakeTransport({ status: 302, location: ELSEWHERE, body: '{"customer":{}}' });
    const store = new MemorySecureStore();
    // A platform that does not refuse redirects itself.
    const manual: Transport = (url, init) => transport.fetch(url, { ...init, redirect: "manual" });
    const api = new ApiClient(new AuthStorage(store), { transport: manual, apiBase: BASE });
    expectRequestError(await failureOf(api.me()), "network");
    // Exactly one request and no chunk read: the client decides from the head alone and does not
    // try to decode the redirect's body.
    expect([transport.requests.length, transport.lastExchange.chunksRead]).toEqual([1, 0]);
  });
});

describe("answers too large to read", () => {
  const CHUNK = 64 * 1024;
  const endless = { chunkBytes: CHUNK, everyMs: 0 };
  // The number of chunks that fill the cap, plus the one that crosses it. If the cap were 10
  // chunks, the tenth would still be allowed and the eleventh would end the reading, giving 11.
  const upToTheCap = Math.ceil(MAX_ANSWER_BYTES / CHUNK) + 1;

  test.each<[string, Operation, string, number]>([
    [
      "2,000 servers",
      async (api) => (await api.servers()).length,
      `{"data":[${Array.from({ length: 2000 }, (_, i) => jsonText(SERVER, { id: String(i + 1) })).join(",")}]}`,
      2000,
    ],
    [
      "a ticket with 500 long replies",
      async (api) => (await api.ticketDetail(5)).replies.length,
      `{"ticket":${jsonText(TICKET, { replies: `[${Array(500).fill(jsonText(REPLY, { message: JSON.stringify("é".repeat(500)) })).join(",")}]` })}}`,
      500,
    ],
  ])("the largest real answers stay well within the cap: %s", async (_name, operation, body, expected) => {
    // Measured in UTF-8 bytes, not characters: each "é" takes two, so the messages of 500 replies
    // alone make 500 × 500 × 2 = 500,000 bytes. The factor keeps real answers below a quarter of
    // the cap; lowering the cap too far fails here first.
    expect(new TextEncoder().encode(body).byteLength * 4).toBeLessThan(MAX_ANSWER_BYTES);
    const { api } = setup({ answers: [{ body }] });
    await expect(operation(api)).resolves.toBe(expected);
  });

  // The most chunks each case may read before it fails.
  test.each<[string, Operation, FakeAnswer, number]>([
    ["a Content-Length above the cap", (api) => api.servers(), { contentLength: String(2 ** 40), endless }, 0],
    ["a Content-Length above the cap, without a stream", (api) => api.servers(), { streams: false, contentLength: String(MAX_ANSWER_BYTES + 1), body: "{}" }, 0],
    ["a body past the cap without Content-Length", (api) => api.servers(), { endless }, upToTheCap],
    ["an inflated body past the cap whose Content-Length counts the compressed bytes", (api) => api.servers(), { contentLength: "4096", endless }, upToTheCap],
    ["a whole body past the cap, without a stream", (api) => api.servers(), { streams: false, body: new Uint8Array(MAX_ANSWER_BYTES + 1) }, 1],
    ["a ticket answer past the cap", (api) => api.createTicket(A_TICKET), { endless }, upToTheCap],
  ])("%s fails as malformed and stops the request", async (_name, operation, answer, maxChunksRead) => {
    // The last column bounds how far reading may go. A declared length above the cap must fail
    // with 0 chunks read. A declared 4096 proves nothing, since it may count compressed bytes, so
    // the bytes that actually arrive have to be counted as well. Without a stream the body comes
    // in one piece and can be measured only after that single read.
    const { api, transport } = setup({ answers: [answer] });
    expectRequestError(await failureOf(operation(api)), "malformed");
    const exchange = transport.lastExchange;
    expect(exchange.chunksRead).toBeLessThanOrEqual(maxChunksRead);
    expect(exchange.signal?.aborted).toBe(true);
    // Without a stream there is no reader to cancel, so for those rows the aborted signal is the
    // only sign that the request was stopped.
    if (answer.streams !== false) expect(exchange.cancelled).toBe(true);
  });

  // Repeats the endless case with the platform's own stream class, whose queueing and cancelling
  // the client meets in real use, in place of the fake transport's body.
  test("a platform ReadableStream without end is cancelled at the cap", async () => {
    let pulls = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // Each pull adds exactly one chunk and the stream never closes, so `pulls` counts the chunks
      // asked for and only a cancel can end it.
      pull(controller) {
        pulls += 1;
        controller.enqueue(new Uint8Array(CHUNK));
      },
      cancel() {
        cancelled = true;
      },
    });
    const transport: Transport = async () => ({
      status: 200,
      headers: { get: () => null },
      body,
      // Rejects so that reading the body in one piece cannot pass unnoticed; the client has to go
      // through the stream.
      arrayBuffer: () => Promise.reject(new Error("the stream is the body")),
    });
    const api = new ApiClient(new AuthStorage(new MemorySecureStore()), { transport, apiBase: BASE });
    expectRequestError(await failureOf(api.servers()), "malformed");
    expect(cancelled).toBe(true);
    const pullsAtCap = pulls;
    // One more than the fake's bound, because a `ReadableStream` by default keeps one chunk queued
    // ahead of its reader.
    expect(pullsAtCap).toBeLessThanOrEqual(upToTheCap + 1);
    // A short real wait gives a stream that was not cancelled the chance to pull again before the
    // count is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pulls).toBe(pullsAtCap);
  });

  test("an answer of exactly the cap is read", async () => {
    // Filled with spaces, which JSON allows after a value, so the body has exactly the capped
    // length and still decodes to an empty list. Together with the cases one byte over, this fixes
    // the limit as inclusive.
    const body = new Uint8Array(MAX_ANSWER_BYTES).fill(0x20);
    body.set(new TextEncoder().encode('{"data":[]}'));
    const { api } = setup({ answers: [{ contentLength: String(MAX_ANSWER_BYTES), body }] });
    await expect(api.servers()).resolves.toEqual([]);
  });
});

describe("decoding faults", () => {
  // JavaScript can throw anything, so the last row throws a plain string. Whatever the decoder
  // throws must reach callers as a `RequestError`, or their handling by kind would miss it.
  test.each<[string, unknown]>([
    ["a RangeError", new RangeError("Invalid string length")],
    ["a TypeError", new TypeError("Cannot read properties of undefined")],
    ["something that is not an Error", "out of memory"],
  ])("%s from the decoder fails the call as malformed", async (_name, thrown) => {
    const { api } = setup({
      answers: [{ body: CUSTOMER_ANSWER }],
      decode: () => {
        throw thrown;
      },
    });
    const error = await failureOf(api.me());
    expectRequestError(error, "malformed");
    // `toBe` asks for the very same value, so the original fault stays available for diagnosis,
    // unwrapped even when it is not an Error.
    expect((error as Error).cause).toBe(thrown);
  });
});

describe("ticket creation", () => {
  const SHOT = "file:///data/user/0/com.quarrow.nimbrel/cache/ImagePicker/shot-1.png";

  // Flattens a form into plain pairs that `toEqual` can compare. Order and repeated names are
  // kept, and file contents are read out as number arrays, because comparing the file objects
  // would not compare their bytes.
  async function parts(body: unknown): Promise<[string, string | { name: string; type: string; bytes: number[] }][]> {
    expect(body).toBeInstanceOf(FormData);
    const out: [string, string | { name: string; type: string; bytes: number[] }][] = [];
    for (const [name, value] of body as Iterable<[string, FormDataEntryValue]>) {
      out.push([
        name,
        typeof value === "string" ? value : { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
      ]);
    }
    return out;
  }

  test("sends the fields in order and the screenshot as a file part", async () => {
    const { api, transport, files } = setup({ answers: [{ status: 201, body: TICKET_ANSWER }] });
    // The byte 0x89 is not valid UTF-8 on its own, so a screenshot passed through a text
    // conversion would come out changed.
    files.files.set(SHOT, Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    await expect(api.createTicket({ category: "connection", subject: "Cannot connect", priority: "high", description: "It stops.", screenshot: { uri: SHOT } })).resolves.toBeInstanceOf(Ticket);
    const { url, method, headers, body } = transport.lastRequest;
    // No Content-Type is set here, unlike in the JSON calls. The platform has to write it, since
    // the multipart header must name the boundary that it generates for the body.
    expect([url, method, headers]).toEqual([`${BASE}/tickets`, "POST", { Accept: "application/json", Authorization: `Bearer ${TOKEN}` }]);
    expect(await parts(body)).toEqual([
      ["category", "connection"],
      ["subject", "Cannot connect"],
      ["priority", "high"],
      ["description", "It stops."],
      ["screenshot", { name: "shot-1.png", type: "application/octet-stream", bytes: [0x89, 0x50, 0x4e, 0x47] }],
    ]);
  });

  // An empty description is left out altogether, not sent as an empty field; a null screenshot
  // adds no part either.
  test("an empty description and no screenshot send neither", async () => {
    const { api, transport } = setup({ token: null, answers: [{ body: TICKET_ANSWER }] });
    await api.createTicket({ category: "billing", subject: "Refund", priority: "low", description: "", screenshot: null });
    expect(transport.lastRequest.headers).toEqual({ Accept: "application/json" });
    expect(await parts(transport.lastRequest.body)).toEqual([
      ["category", "billing"],
      ["subject", "Refund"],
      ["priority", "low"],
    ]);
  });

  // Without a given name, the last path segment is used, percent-decoded and cut before the query
  // and fragment: "my%20shot.png?size=1#top" becomes "my shot.png". A plain path without a scheme
  // works the same way. A given name wins over the address, as the two blob rows show with one
  // address and two results.
  test.each<[string, string | undefined, string]>([
    ["file:///storage/emulated/0/Pictures/IMG_0001.jpeg", undefined, "IMG_0001.jpeg"],
    ["file:///cache/my%20shot.png?size=1#top", undefined, "my shot.png"],
    ["/data/local/tmp/plain.webp", undefined, "plain.webp"],
    ["blob:http://127.0.0.1:8080/6f1c2a", undefined, "6f1c2a"],
    // The browser's picker names the chosen file beside its blob: address.
    ["blob:http://127.0.0.1:8080/6f1c2a", "screen.png", "screen.png"],
  ])("the file at %s (named %s) is sent as %s", async (uri, given, name) => {
    const { api, transport, files } = setup({ answers: [{ body: TICKET_ANSWER }] });
    files.files.set(uri, Uint8Array.from([1]));
    await api.createTicket({ ...A_TICKET, description: "", screenshot: given === undefined ? { uri } : { uri, name: given } });
    expect((await parts(transport.lastRequest.body)).at(-1)).toEqual(["screenshot", { name, type: "application/octet-stream", bytes: [1] }]);
  });

  // Nothing is registered under this address, so reading it fails. The ticket must not go out
  // without its picture, as the user would believe that it was attached.
  test("a screenshot that cannot be read fails before anything is sent", async () => {
    const { api, transport } = setup();
    expectRequestError(await failureOf(api.createTicket({ ...A_TICKET, screenshot: { uri: "file:///gone.png" } })), "network");
    expect(transport.requests).toHaveLength(0);
  });

  // This answer has no general message, so the text has to come from the field errors. It also
  // shows that the form upload reports refusals in the same way as the JSON calls.
  test("a refused ticket gives the service's text", async () => {
    const { api } = setup({ answers: [{ status: 422, body: '{"errors":{"subject":["The subject field is required."]}}' }] });
    await expect(api.createTicket({ ...A_TICKET, subject: "", description: "" })).rejects.toMatchObject({ message: "The subject field is required.", statusCode: 422 });
  });
});
