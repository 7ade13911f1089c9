/*
 * Drives a session's account, and its connection where the two affect each other, against scripted
 * service answers and a token store held in memory. `setup` builds the session and records what
 * each account announcement showed; tests then replace single route answers, or hold one back to
 * fix the order in which answers arrive. The checks compare snapshots, requests sent, the stored
 * token and the recorded announcements, from start-up through sign-in and account actions to
 * sign-out and disposal.
 */
import { FakeTunnelController } from "../testing/fakeTunnelController";
import { RequestError } from "../services/requestError";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver, type Answer } from "../testing/fakeService";
import { deferred, FakeSessionTunnel } from "../testing/fakeSession";
import { FORCED_SIGN_OUT_TEXT, UNREACHABLE_TEXT } from "./account";
import type { Session } from "./session";

/**
 * Serves both as the token already stored and as the one that login and registration answer with,
 * so the same value is expected either way.
 */
const TOKEN = "1|stored-token";

/**
 * Without an argument nothing is stored and the account starts signed out. The routes are
 * defaults: a test that calls `on` again for the same route gets its own answer from then on.
 */
function setup(storedToken: string | null = null) {
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [serverJson(1), serverJson(2)] } })
    .on("POST /login", { json: { token: TOKEN, customer: customerJson() } })
    .on("POST /register", { json: { token: TOKEN, customer: customerJson({ name: "New Customer" }) } })
    .on("POST /logout", { status: 204 })
    .on("DELETE /account", { status: 204 })
    .on("POST /vouchers/redeem", { json: { customer: customerJson({ package_name: "Premium" }) } });
  const { session, store } = sessionOver(service, {
    token: storedToken,
    tunnel: new VpnTunnelService(new FakeTunnelController()),
  });
  // Each entry copies the values at the moment of the announcement. Comparing the whole list
  // therefore checks the number and order of announcements as well as the final state. The state
  // before the first announcement is not in it.
  const seen: { status: string; authError: string | null; loadingServers: boolean }[] = [];
  session.account.subscribe(() =>
    seen.push({ status: session.account.snapshot.status, authError: session.account.snapshot.authError, loadingServers: session.account.snapshot.loadingServers }),
  );
  return { store, service, session, seen };
}

/**
 * Each row holds a title, the answer given and the text expected in `authError`. The order
 * matters: the deletion test takes the first four rows and leaves out the one about a missing
 * token, so a new row that applies to deletion has to go before that one.
 */
const failures: [string, Answer | Error, string][] = [
  ["the service's validation message", { status: 422, json: { message: "Invalid.", errors: { login: ["Wrong credentials."] } } }, "Wrong credentials."],
  ["the service's message on 401, without signing anything out", { status: 401, json: { message: "Unauthenticated." } }, "Unauthenticated."],
  ["the network text for an HTML error page", { status: 500, text: "<html>oops</html>", contentType: "text/html" }, UNREACHABLE_TEXT],
  ["the network text when the service is unreachable", new RequestError("network", "offline"), UNREACHABLE_TEXT],
  ["the network text for an answer without a token", { json: { customer: customerJson() } }, UNREACHABLE_TEXT],
];

describe("start-up", () => {
  test("with nothing stored it signs out at once and makes no request", async () => {
    const { session, service, seen } = setup();
    expect(session.account.snapshot.status).toBe("checking");
    await session.account.bootstrap();
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(service.requests).toEqual([]);
    // One announcement covers the whole way from checking to signed out.
    expect(seen).toHaveLength(1);
  });

  test("signed out, the start-up look waits for the first frame; one signed in meanwhile is left alone, and so is all of it once the session is disposed", async () => {
    const service = new FakeService().on("POST /login", { json: { token: TOKEN, customer: customerJson() } }).on("GET /servers", { json: { data: [] } });
    // Each run gets its own tunnel, frame and session, so the spy's count starts at zero. Only the
    // scripted service is shared.
    for (const meanwhile of ["nothing", "signIn", "dispose"] as const) {
      const signInFirst = meanwhile === "signIn";
      // Stays unresolved until the test has done its part, which opens the gap between signing out
      // and the look at the tunnel.
      const frame = deferred<void>();
      const tunnel = new FakeSessionTunnel();
      // A tunnel that outlived the last run, which a signed-out look stops.
      tunnel.running = { stage: "connected", address: "10.0.0.2/32", endpoint: null, excludedPackages: [] };
      const looks = jest.spyOn(tunnel, "runningTunnel");
      const { session } = sessionOver(service, { tunnel, afterFirstFrame: () => frame.promise });
      const started = session.account.bootstrap();
      // A timer turn lets the waiting promise steps run while the frame is still held back.
      // `started` is not awaited here, since the frame it waits for is resolved further down.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(session.account.snapshot.status).toBe("signedOut");
      expect(looks).not.toHaveBeenCalled();
      if (signInFirst) expect(await session.account.login("rana@example.com", "secret")).toBe(true);
      if (meanwhile === "dispose") session.dispose();
      frame.resolve();
      await started;
      // The run's name is in both arrays so that a failure shows which run it was. The look
      // happens once when nothing came between, and not at all after a sign-in or a disposal.
      expect([meanwhile, looks.mock.calls.length]).toEqual([meanwhile, meanwhile === "nothing" ? 1 : 0]);
    }
  });

  test("with a stored token it fetches the customer, signs in, then loads the servers", async () => {
    const { session, service, seen } = setup(TOKEN);
    await session.account.bootstrap();
    expect(service.paths()).toEqual(["GET /me", "GET /servers"]);
    expect(service.requests[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(session.account.snapshot.customer?.name).toBe("Rana Sultana");
    expect(session.account.snapshot.servers.map((s) => s.id)).toEqual([1, 2]);
    // The sign-in is announced before the server load begins, so a slow list does not hold back
    // the signed-in state. The flag then goes up and down in announcements of its own.
    expect(seen).toEqual([
      { status: "signedIn", authError: null, loadingServers: false },
      { status: "signedIn", authError: null, loadingServers: true },
      { status: "signedIn", authError: null, loadingServers: false },
    ]);
  });

  // Three different ways to fail: the service refuses the token, no answer comes, and an answer
  // comes whose customer cannot be parsed. All three must end the same way.
  test.each<[string, Answer | Error]>([
    ["401", { status: 401, json: { message: "Unauthenticated." } }],
    ["no network", new RequestError("network", "offline")],
    ["an unreadable customer", { json: { customer: customerJson({ monthly_fee: null }) } }],
  ])("a stored token that fails with %s is deleted silently", async (_, answer) => {
    const { session, service, store } = setup(TOKEN);
    service.on("GET /me", answer);
    await session.account.bootstrap();
    expect(session.account.snapshot.status).toBe("signedOut");
    // The same 401 or network error puts a text in `authError` when it answers a login. At
    // start-up the customer asked for nothing, so no text is shown.
    expect(session.account.snapshot.authError).toBeNull();
    expect(session.account.snapshot.customer).toBeNull();
    expect(store.values.has("auth_token")).toBe(false);
  });

  test("a store that cannot be read signs out", async () => {
    const { session, store } = setup(TOKEN);
    // The read itself fails here, before any request. `bootstrap` must still resolve and leave the
    // checking state, or the app would stay there.
    store.failure = new Error("keystore unavailable");
    await session.account.bootstrap();
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(session.account.snapshot.authError).toBeNull();
  });

  test("a failing server list still signs in, with no servers", async () => {
    const { session, service } = setup(TOKEN);
    service.on("GET /servers", { status: 500 });
    await session.account.bootstrap();
    expect(session.account.snapshot.status).toBe("signedIn");
    expect(session.account.snapshot.servers).toEqual([]);
    // The flag has to drop after a failure too, or the list would look as if it were still
    // loading.
    expect(session.account.snapshot.loadingServers).toBe(false);
  });
});

describe("snapshots", () => {
  // Readers compare what they select with `Object.is`. A getter that built a new object at each
  // read would look changed every time, even when nothing had happened.
  test("the same frozen object while nothing changed, a new one at a change; the sign-in number moves at every sign-in and sign-out", async () => {
    const { session } = setup();
    const { account, connection } = session;
    const first = account.snapshot;
    expect(Object.isFrozen(first)).toBe(true);
    expect(account.snapshot).toBe(first);
    expect(connection.snapshot).toBe(connection.snapshot);

    await account.bootstrap();
    const signedOut = account.snapshot;
    expect(signedOut).not.toBe(first);
    // Nothing to clear: the same object.
    account.clearAuthError();
    expect(account.snapshot).toBe(signedOut);

    const numbers = [signedOut.signIn];
    await account.login("rana@example.com", "secret");
    numbers.push(account.snapshot.signIn);
    await account.logout();
    numbers.push(account.snapshot.signIn);
    await account.login("rana@example.com", "secret");
    numbers.push(account.snapshot.signIn);
    // A set drops duplicates, so a size of four means that signed out, in, out and in again each
    // had a number of their own. The second sign-in does not reuse the first one's, although the
    // customer is the same.
    expect(new Set(numbers).size).toBe(4);
  });
});

describe("loadServers", () => {
  test("a failed reload keeps the list it had", async () => {
    const { session, service } = setup(TOKEN);
    await session.account.bootstrap();
    // The first entry is readable and the second is not. The list is taken whole or not at all:
    // server 3 does not appear, and servers 1 and 2 stay.
    service.on("GET /servers", { json: { data: [serverJson(3), { id: "bad" }] } });
    await session.account.loadServers();
    expect(session.account.snapshot.servers.map((s) => s.id)).toEqual([1, 2]);
    expect(session.account.snapshot.loadingServers).toBe(false);
  });

  test("two overlapping loads: the flag drops when the first ends and the last to end wins", async () => {
    const { session, service } = setup(TOKEN);
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    // The first request takes the first deferred answer and the second takes the other. The test
    // does not call `bootstrap`, whose own server load would use one of them up.
    const pending = [first, second];
    service.on("GET /servers", () => pending.shift()!.promise);
    const a = session.account.loadServers();
    const b = session.account.loadServers();
    first.resolve({ json: { data: [serverJson(1)] } });
    await a;
    // The second load is still waiting here, so the flag does not count the loads under way.
    expect(session.account.snapshot.loadingServers).toBe(false);
    second.resolve({ json: { data: [serverJson(9)] } });
    await b;
    // The later answer replaces the list instead of adding to it: server 1 is gone and only 9
    // remains.
    expect(session.account.snapshot.servers.map((s) => s.id)).toEqual([9]);
  });
});

describe("sign-in and registration", () => {
  test.each([
    ["login", (s: Session) => s.account.login("rana@example.com", " pass "), "Rana Sultana"],
    [
      "register",
      (s: Session) =>
        s.account.register({ name: "New Customer", email: "n@example.com", phone: "017", password: "secret", voucherCode: "AB12-CD34" }),
      "New Customer",
    ],
  ])("%s stores the token, signs in and loads the servers", async (_, act, name) => {
    const { session, service, store, seen } = setup();
    // `act` is the table's own sign-in or registration call, not the React testing helper of that
    // name.
    expect(await act(session)).toBe(true);
    expect(store.values.get("auth_token")).toBe(TOKEN);
    expect(session.account.snapshot.status).toBe("signedIn");
    expect(session.account.snapshot.customer?.name).toBe(name);
    expect(session.account.snapshot.servers).toHaveLength(2);
    // The server list is the last request, and it is already in the snapshot when the call
    // resolves, so a caller that waits for `true` finds the servers loaded.
    expect(service.paths().at(-1)).toBe("GET /servers");
    // The error is cleared (and announced) before the request completes.
    expect(seen[0]).toEqual({ status: "checking", authError: null, loadingServers: false });
  });

  test.each(failures)("a failed sign-in shows %s and stores nothing", async (_, answer, text) => {
    const { session, service, store } = setup();
    service.on("POST /login", answer);
    expect(await session.account.login("rana@example.com", "wrong")).toBe(false);
    expect(session.account.snapshot.authError).toBe(text);
    // This matters most for the answer without a token: it does carry a customer, which must not
    // be kept when the sign-in fails.
    expect(session.account.snapshot.customer).toBeNull();
    expect(store.values.has("auth_token")).toBe(false);
  });

  test("a token that cannot be stored fails with the network text and stays signed out", async () => {
    const { session, store } = setup();
    // Moves the status from checking to signed out first, so the last check can show that the
    // failed login left it there. It has to come before the store is made to fail.
    await session.account.bootstrap();
    store.failure = new Error("keystore full");
    // The service accepted the login, yet the result is false: a sign-in counts only once its
    // token is stored.
    expect(await session.account.login("rana@example.com", "secret")).toBe(false);
    expect(session.account.snapshot.authError).toBe(UNREACHABLE_TEXT);
    expect(session.account.snapshot.status).toBe("signedOut");
  });

  test("a second attempt clears the previous error at its start", async () => {
    const { session, service } = setup();
    service.on("POST /login", { status: 422, json: { errors: { login: ["Wrong credentials."] } } });
    await session.account.login("a", "b");
    const answer = deferred<Answer>();
    service.on("POST /login", () => answer.promise);
    const attempt = session.account.login("a", "c");
    // Checked without awaiting anything after the call, so the old error must be cleared in the
    // synchronous start of `login`, not when the answer comes.
    expect(session.account.snapshot.authError).toBeNull();
    answer.resolve({ json: { token: TOKEN, customer: customerJson() } });
    expect(await attempt).toBe(true);
  });
});

describe("account actions", () => {
  async function signedIn() {
    const context = setup(TOKEN);
    await context.session.account.bootstrap();
    // Drops the start-up requests from the list, so that `requests[0]` in the tests below is the
    // action's own request.
    context.service.requests.length = 0;
    return context;
  }

  test("logout tells the service, deletes the token and clears the customer and servers", async () => {
    const { session, service, store } = await signedIn();
    await session.account.logout();
    expect(service.paths()).toEqual(["POST /logout"]);
    // The request still carries the token, so it must be sent before the token is forgotten.
    expect(service.requests[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(store.values.has("auth_token")).toBe(false);
    expect([session.account.snapshot.status, session.account.snapshot.customer, session.account.snapshot.servers]).toEqual(["signedOut", null, []]);
  });

  test("logout signs out on the device when the service is unreachable, and leaves an old error alone", async () => {
    const { session, service } = await signedIn();
    service.on("POST /vouchers/redeem", { status: 422, json: { message: "Invalid voucher." } });
    // Plants an error to see whether it survives the logout.
    await session.account.redeemVoucher("XXXX");
    service.on("POST /logout", new RequestError("network", "offline"));
    await session.account.logout();
    expect(session.account.snapshot.status).toBe("signedOut");
    // The login page clears what is not meant for it.
    expect(session.account.snapshot.authError).toBe("Invalid voucher.");
  });

  test("logout whose token cannot be deleted reaches the caller and leaves the session as it was", async () => {
    const { session, store } = await signedIn();
    store.failure = new Error("keystore unavailable");
    // If the account were shown as signed out while its token stayed in the store, the next
    // start-up would sign in again with it. The error therefore goes to the caller, and status and
    // customer stay.
    await expect(session.account.logout()).rejects.toThrow("keystore unavailable");
    expect(session.account.snapshot.status).toBe("signedIn");
    expect(session.account.snapshot.customer).not.toBeNull();
  });

  test("deleteAccount sends the password untrimmed and signs out", async () => {
    const { session, service, store } = await signedIn();
    expect(await session.account.deleteAccount("  secret ")).toBe(true);
    // Spaces can be part of a password, so the body must hold it exactly as typed, two leading
    // spaces and one trailing.
    expect(service.requests[0]).toMatchObject({ method: "DELETE", path: "/account", body: '{"password":"  secret "}' });
    expect(store.values.has("auth_token")).toBe(false);
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(session.account.snapshot.authError).toBeNull();
  });

  // Deletion reads nothing from its answer, so the last case does not apply.
  test.each(failures.slice(0, 4))("a failed deletion shows %s and stays signed in", async (_, answer, text) => {
    const { session, service } = await signedIn();
    service.on("DELETE /account", answer);
    expect(await session.account.deleteAccount("secret")).toBe(false);
    expect(session.account.snapshot.authError).toBe(text);
    // This holds for the 401 row too: a refused deletion shows its message and keeps the session,
    // whereas a 401 while connecting signs the customer out.
    expect(session.account.snapshot.status).toBe("signedIn");
    expect(session.account.snapshot.servers).toHaveLength(2);
  });

  test("redeemVoucher replaces the customer and leaves the servers", async () => {
    const { session, service } = await signedIn();
    expect(await session.account.redeemVoucher("AB12-CD34-EF56-GH78")).toBe(true);
    expect(service.requests[0]?.body).toBe('{"code":"AB12-CD34-EF56-GH78"}');
    // The new plan comes from the redemption's own answer; `GET /me` still answers with the
    // default customer.
    expect(session.account.snapshot.customer?.packageName).toBe("Premium");
    expect(session.account.snapshot.servers).toHaveLength(2);
  });

  test("a plan check asked before a voucher was redeemed does not undo the redemption when it comes back after it", async () => {
    const { session, service } = await signedIn();
    // Holds back only the next `GET /me`. The check at the end of the test asks again and gets the
    // route's standing answer.
    const held = service.holdNext("GET /me");
    const checking = session.account.refreshCustomer();
    expect(await session.account.redeemVoucher("AB12-CD34-EF56-GH78")).toBe(true);
    // This answer describes the plan as it was before the voucher. Applying it would turn Premium
    // back into Basic and take away the right to connect.
    held.resolve({ json: { customer: customerJson({ can_connect: false, package_name: "Basic" }) } });
    // `null` tells the caller that the answer was dropped; the check does not reject.
    await expect(checking).resolves.toBeNull();
    expect(session.account.snapshot.customer?.packageName).toBe("Premium");
    // The next check, asked after, is kept.
    await expect(session.account.refreshCustomer()).resolves.not.toBeNull();
  });

  test("a refused voucher keeps the customer it had", async () => {
    const { session, service } = await signedIn();
    const before = session.account.snapshot.customer;
    service.on("POST /vouchers/redeem", { status: 422, json: { message: "This voucher was already used." } });
    expect(await session.account.redeemVoucher("AB12")).toBe(false);
    expect(session.account.snapshot.authError).toBe("This voucher was already used.");
    // `toBe` asks for the same object, not an equal copy, so a refused voucher must not rebuild
    // the customer.
    expect(session.account.snapshot.customer).toBe(before);
  });
});

describe("errors across sign-outs", () => {
  // Leaves one error in each store while the customer stays signed in. A 403 from the peer request
  // only sets the connection's error, unlike the 401 used further down. The check at the end makes
  // sure both errors are there before a test relies on their disappearing.
  async function withBothErrors() {
    const context = setup(TOKEN);
    const { session, service } = context;
    await session.account.bootstrap();
    service.on("POST /servers/1/peer", { status: 403, json: { message: "Your plan has expired." } });
    await session.connection.connect(1);
    service.on("POST /vouchers/redeem", { status: 422, json: { message: "Invalid voucher." } });
    await session.account.redeemVoucher("XXXX");
    expect([session.connection.snapshot.connectError, session.account.snapshot.authError]).toEqual(["Your plan has expired.", "Invalid voucher."]);
    return context;
  }

  test.each([
    // Sign Out does not touch the sign-in error; a deletion clears it as it starts.
    ["Sign Out", (s: Session) => s.account.logout(), "Invalid voucher."],
    ["account deletion", (s: Session) => s.account.deleteAccount("secret"), null],
  ])("%s leaves no connection error for the next customer", async (_, signOut, authError) => {
    const { session } = await withBothErrors();
    await signOut(session);
    // `forcedSignOut` stays false because the customer asked for both of these sign-outs.
    expect([session.account.snapshot.status, session.connection.snapshot.connectError, session.account.snapshot.authError, session.account.snapshot.forcedSignOut]).toEqual(["signedOut", null, authError, false]);
  });

  test("the forced sign-out's text stays for the login screen until it is cleared or replaced", async () => {
    const { session, service, seen } = await withBothErrors();
    // A 401 from the peer request ends the whole session. Its text replaces the voucher error on
    // the account, and the connection keeps no error of its own.
    service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    await session.connection.connect(1);
    expect([session.account.snapshot.status, session.account.snapshot.authError, session.account.snapshot.forcedSignOut, session.connection.snapshot.connectError]).toEqual([
      "signedOut",
      FORCED_SIGN_OUT_TEXT,
      true,
      null,
    ]);

    const before = seen.length;
    session.account.clearAuthError();
    // Text and flag are cleared together in one announcement, so a listener does not see one
    // without the other.
    expect([session.account.snapshot.authError, session.account.snapshot.forcedSignOut, seen.length - before]).toEqual([null, false, 1]);
    // Nothing to clear: no notification.
    session.account.clearAuthError();
    expect(seen.length - before).toBe(1);

    service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    // Signs in again so that the 401 can force a second sign-out. The failed login afterwards then
    // has a forced text and a raised flag to replace.
    await session.account.login("rana@example.com", "secret");
    await session.connection.connect(1);
    service.on("POST /login", { status: 422, json: { message: "Wrong credentials." } });
    await session.account.login("rana@example.com", "wrong");
    expect([session.account.snapshot.authError, session.account.snapshot.forcedSignOut]).toEqual(["Wrong credentials.", false]);
  });
});

describe("answers that come after a sign-out", () => {
  // Each row gives the route to hold, the call that asks it and the answer that arrives too late.
  // The refused voucher is included because an old error must not reach the next customer either.
  test.each<[string, string, (s: Session) => Promise<unknown>, Answer]>([
    ["a voucher redemption", "POST /vouchers/redeem", (s) => s.account.redeemVoucher("AB12"), { json: { customer: customerJson({ package_name: "Premium" }) } }],
    ["a refused voucher", "POST /vouchers/redeem", (s) => s.account.redeemVoucher("AB12"), { status: 422, json: { message: "This voucher was already used." } }],
    ["a server list", "GET /servers", (s) => s.account.loadServers(), { json: { data: [serverJson(9)] } }],
  ])("%s is not applied to the next customer", async (_, route, call, lateAnswer) => {
    const { session, service } = setup(TOKEN);
    await session.account.bootstrap();
    // Only the late call's request is held. For the server list this means that the next
    // customer's own load, made by the login, is answered in the usual way.
    const held = service.holdNext(route);
    // Not awaited: the call has to be still under way while one customer signs out and the next
    // signs in.
    const late = call(session);
    await session.account.logout();
    service.on("POST /login", { json: { token: "2|next", customer: customerJson({ name: "Next Customer" }) } });
    expect(await session.account.login("next@example.com", "secret")).toBe(true);

    held.resolve(lateAnswer);
    // The late call must settle even though its answer is dropped, and waiting for it makes sure
    // the checks run after the answer was handled.
    await late;
    expect(session.account.snapshot.customer?.name).toBe("Next Customer");
    expect(session.account.snapshot.customer?.packageName).toBe("Basic");
    expect(session.account.snapshot.authError).toBeNull();
    // Servers 1 and 2 came with the new sign-in; server 9 from the late list must not replace
    // them.
    expect(session.account.snapshot.servers.map((s) => s.id)).toEqual([1, 2]);
  });
});

test("after dispose nothing is announced", async () => {
  const { session, seen } = setup();
  session.dispose();
  // The same start-up without the disposal announces once, so an empty list shows that `dispose`
  // silenced it.
  await session.account.bootstrap();
  expect(seen).toEqual([]);
});
