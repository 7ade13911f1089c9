/*
 * Exercises the /__dev controls of an in-process service by changing something through a control
 * and then looking at what the /api endpoints answer. One service is shared by the tests and is
 * reset before each of them, so every test starts from the seed and sets up its own faults, tokens
 * and log entries. Requests go through the client's call, or straight to service.app.request where
 * the test must choose the exact headers and bytes. The web file tests build a second service over
 * a temporary directory, which the shared reset does not touch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createService } from "./app";
import { DEMO_LOGIN, VOUCHER_NEEDED_LOGIN } from "./seed";
import { client, list, pick, text } from "./testing";

const PASSWORD = "test-pass-123";
/**
 * The client below gets the same password as the service, so signIn can log in to the seeded
 * accounts.
 */
const service = createService({ demoPassword: PASSWORD });
const { call, signIn } = client(service, PASSWORD);

// Faults without a times value keep matching, and tokens, peers and log entries pile up, so a test
// that inherited them would see wrong counts and statuses.
beforeEach(() => service.reset());

/**
 * Checks the 201 at once, so a fault the service refused fails here and not later as a puzzling
 * normal answer.
 */
const fault = async (body: Record<string, unknown>) => {
  const answer = await call("POST", "/__dev/faults", { json: body });
  expect(answer.status).toBe(201);
};

const loginBody = { login: DEMO_LOGIN, password: PASSWORD, device_name: "android-app" };

describe("faults", () => {
  // Each row gives the fault settings, then the status, body and content type the client must see.
  // A null content type means the header is absent, since headers.get returns null then. A null
  // body means the bytes are compared instead of the text.
  it.each([
    ["a status with an empty body and no type", { status: 500 }, 500, "", null],
    ["a JSON error body", { status: 422, body: '{"errors":{"login":["No."]}}' }, 422, '{"errors":{"login":["No."]}}', "application/json"],
    ["an HTML page", { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html" }, 502, "<h1>Bad gateway</h1>", "text/html"],
    ["a body with the type left out on purpose", { status: 200, body: "{}", contentType: "" }, 200, "{}", null],
    ["bytes that are not UTF-8", { status: 200, bodyBase64: "gJ+g/w==", contentType: "application/json; charset=iso-8859-1" }, 200, null, "application/json; charset=iso-8859-1"],
  ])("%s is answered as set", async (_, setting, status, body, contentType) => {
    await fault({ path: "/api/login", ...setting });
    // A string body with no headers goes out as text/plain, which /api/login normally refuses with
    // 415. The rows still expect their own status, so the fault has to answer before the body type
    // is checked.
    const response = await service.app.request("/api/login", { method: "POST", body: JSON.stringify(loginBody) });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(contentType);
    // Read as bytes because decoding is lossy: 0x80 on its own is not valid UTF-8, and TextDecoder
    // would replace it without an error.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (body === null) expect([...bytes]).toEqual([0x80, 0x9f, 0xa0, 0xff]);
    else expect(new TextDecoder().decode(bytes)).toBe(body);
  });

  it("matches :param patterns and the method", async () => {
    const token = await signIn();
    // The fault names DELETE, so the POST to the same path must still reach the endpoint and give
    // 201. The two DELETE calls use servers 2 and 1 to show that :id stands for any one segment
    // and not for one fixed server.
    await fault({ method: "DELETE", path: "/api/servers/:id/peer", status: 503 });
    expect((await call("POST", "/api/servers/2/peer", { token })).status).toBe(201);
    expect((await call("DELETE", "/api/servers/2/peer", { token })).status).toBe(503);
    expect((await call("DELETE", "/api/servers/1/peer", { token })).status).toBe(503);
  });

  it("hits only as many requests as asked, then the endpoint answers normally", async () => {
    await fault({ path: "/api/app-builds/latest/android", status: 500, times: 2 });
    const statuses = [];
    // The calls run one after another, so the two hits are used up by the first two requests and
    // the third finds the fault spent.
    for (let i = 0; i < 3; i++) statuses.push((await call("GET", "/api/app-builds/latest/android")).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it("a delay without a status still gives the normal answer", async () => {
    // With no status set, the fault has no answer of its own and the request goes on to the
    // endpoint after the wait.
    await fault({ path: "/api/login", delayMs: 30 });
    const answer = await call("POST", "/api/login", { json: loginBody });
    expect(answer.status).toBe(200);
    expect(text(answer.json, "token")).not.toBe("");
  });

  it("a delay after the endpoint acted holds only the answer", async () => {
    const token = await signIn();
    // The peer must be created at once while its answer is held for 60 seconds. Signing in and
    // setting the fault happen before the clock is faked, so they run in real time.
    await fault({ method: "POST", path: "/api/servers/:id/peer", delayAfterMs: 60_000, times: 1 });
    // setTimeout is frozen, but these three stay real: the service's promise work and the polling
    // loop below need them to make progress.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    try {
      let answered = false;
      // Not awaited here, because the answer cannot arrive until the test moves the clock. The
      // flag records whether it has.
      const answer = call("POST", "/api/servers/2/peer", { token }).then((a) => {
        answered = true;
        return a;
      });
      // Waits until the peer is in the state, which proves the endpoint has acted before any of
      // the delay has passed.
      while (service.state.peers.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // 59,000 of the 60,000 ms have passed, so the answer must still be held; the next 1,000 ms
      // complete the delay and release it.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      expect((await answer).status).toBe(201);
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would wait on
      // frozen timers.
      jest.useRealTimers();
    }
  });

  it("are cleared by DELETE /__dev/faults and by a reset", async () => {
    // Both ways of clearing get the same check: a fault without a times limit is set on the whole
    // API, cleared, and a normal 200 must follow.
    for (const clear of [() => call("DELETE", "/__dev/faults"), () => call("POST", "/__dev/reset", { json: {} })]) {
      await fault({ path: "/api/*", status: 500 });
      await clear();
      expect((await call("GET", "/api/app-builds/latest/android")).status).toBe(200);
    }
  });

  // In turn: no path, a path without its leading slash, a count of zero, a status given as a
  // string, and a negative delay.
  it.each([
    [{ status: 500 }],
    [{ path: "api/login" }],
    [{ path: "/api/login", times: 0 }],
    [{ path: "/api/login", status: "500" }],
    [{ path: "/api/login", delayAfterMs: -1 }],
  ])("a malformed fault %j is refused", async (body) => {
    expect((await call("POST", "/__dev/faults", { json: body })).status).toBe(400);
  });
});

describe("request log", () => {
  // Asks whether a logged value equals a given one, without the log giving the value away. The
  // name is one from the entry's masked list, such as "password" or "items.0.token".
  const secret = (id: unknown, name: string, value: string) =>
    call("POST", `/__dev/requests/${String(id)}/secret`, { json: { name, value } });

  it("keeps each API request's method, path, lower-cased headers and exact body, in order", async () => {
    // The two spaces after the comma would vanish if the log parsed the body and wrote it out
    // again, and the accented letter would show a wrong decoding.
    const raw = `{"code":"ABCD-EFGH-JKLM-NPQR",  "note":"caf\u00e9"}`;
    await service.app.request("/api/vouchers/redeem", {
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: raw,
    });
    await call("GET", "/api/servers");
    // A call to a control leaves no entry, so the list below has exactly two members, although
    // this request was sent as well.
    await call("GET", "/__dev/peers");

    const log = (await call("GET", "/__dev/requests")).json;
    expect(list(log, "requests")).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/api/vouchers/redeem",
        body: raw,
        bodyBase64: null,
        masked: [],
        headers: expect.objectContaining({ accept: "application/json", "content-type": "application/json" }),
      }),
      expect.objectContaining({ method: "GET", path: "/api/servers", body: "", token: null }),
    ]);
    expect(pick(log, "dropped")).toBe(0);
  });

  it("masks passwords and tokens, and answers whether a masked value was a given one", async () => {
    const token = await signIn();
    // The wrong password gives the log a second, different password to mask, and the member "keep"
    // shows that other members stay readable.
    await call("DELETE", "/api/account", { token, json: { password: "wrong-one", keep: "as sent" } });

    const dump = (await call("GET", "/__dev/requests")).text;
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(token);
    // A token has the form id|secret. The secret half is searched for alone, because a mask that
    // removed just the id would pass the check above.
    expect(dump).not.toContain(token.split("|")[1]);

    // The log is in order of arrival, so the login made by signIn comes first.
    const [login, deletion] = list(JSON.parse(dump), "requests");
    expect(JSON.parse(text(login, "body"))).toEqual({
      login: DEMO_LOGIN,
      password: `[redacted: ${PASSWORD.length} characters]`,
      device_name: "android-app",
      device_id: "device-a",
    });
    // The word Bearer stays and the token after it is masked. The entry still tells whose token it
    // was, by its id and its customer.
    expect(deletion).toMatchObject({
      masked: ["authorization", "password"],
      headers: { authorization: `Bearer [redacted: ${token.length} characters]` },
      token: { id: Number(token.split("|")[0]), customer: DEMO_LOGIN },
    });
    expect(JSON.parse(text(deletion, "body"))).toMatchObject({ keep: "as sent" });

    const loginId = pick(login, "id");
    const deletionId = pick(deletion, "id");
    expect((await secret(loginId, "password", PASSWORD)).json).toEqual({ matches: true });
    // One trailing space is enough for a mismatch: the comparison is exact and trims nothing.
    expect((await secret(loginId, "password", `${PASSWORD} `)).json).toEqual({ matches: false });
    expect((await secret(deletionId, "authorization", token)).json).toEqual({ matches: true });
    expect((await secret(deletionId, "password", PASSWORD)).json).toEqual({ matches: false });
    // The login carried no authorization header, so there is no masked value to compare. That is a
    // 404, as is an unknown request id, and not a false match.
    expect((await secret(loginId, "authorization", token)).status).toBe(404);
    expect((await secret(999, "password", PASSWORD)).status).toBe(404);
  });

  it("masks secrets nested in a body, in a query string and in a form body", async () => {
    const nested = { account: { password: "nested-secret-1" }, items: [{ token: "list-token-22" }], note: "kept" };
    await call("POST", "/api/vouchers/redeem", { json: nested });
    await call("GET", "/api/me?token=query-token-333&page=2");
    await call("POST", "/api/login", {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "login=someone&password=form%20secret%2B4",
    });

    const dump = (await call("GET", "/__dev/requests")).text;
    // The form password is looked for both as sent and decoded, so neither spelling may survive in
    // the log.
    for (const secret of ["nested-secret-1", "list-token-22", "query-token-333", "form%20secret", "form secret+4"]) {
      expect(dump).not.toContain(secret);
    }
    const [body, query, form] = list(JSON.parse(dump), "requests");
    expect(JSON.parse(text(body, "body"))).toEqual({
      account: { password: "[redacted: 15 characters]" },
      items: [{ token: "[redacted: 13 characters]" }],
      note: "kept",
    });
    expect(body).toMatchObject({ masked: ["account.password", "items.0.token"] });
    // Masked query parameters are named with the prefix "query.", while body members use their
    // plain path.
    expect(query).toMatchObject({ query: "?token=[redacted: 15 characters]&page=2", masked: ["query.token"] });
    // The length counts the decoded value: "form secret+4" has 13 characters, while its encoded
    // spelling has 17. The comparison further down takes the decoded value too.
    expect(form).toMatchObject({ body: "login=someone&password=[redacted: 13 characters]", masked: ["password"] });
    const matches = async (q: unknown, name: string, value: string) =>
      pick((await secret(pick(q, "id"), name, value)).json, "matches");
    expect(await matches(body, "account.password", "nested-secret-1")).toBe(true);
    expect(await matches(query, "query.token", "query-token-333")).toBe(true);
    expect(await matches(form, "password", "form secret+4")).toBe(true);
  });

  it("names no owner for a token this service did not issue, and still masks it", async () => {
    // The id before the bar is not enough to name an owner. The 18 characters in the mask include
    // the "1|".
    await call("GET", "/api/me", { token: "1|not-a-real-token" });
    const [logged] = list((await call("GET", "/__dev/requests")).json, "requests");
    expect(logged).toMatchObject({ token: null, headers: { authorization: "Bearer [redacted: 18 characters]" } });
  });

  it("keeps a multipart body in base64 as well, byte for byte", async () => {
    const form = new FormData();
    form.append("subject", "Hi");
    // 0xff and 0x80 are not valid UTF-8 here, so a log that kept the body as text alone would lose
    // them.
    form.append("screenshot", new Blob([new Uint8Array([0, 0xff, 0x80, 0x0a])]), "a.png");
    await call("POST", "/api/tickets", { token: await signIn(), body: form });

    // The filter leaves out the login that signIn sends first; without it the first entry would be
    // the wrong one.
    const [logged] = list((await call("GET", "/__dev/requests?method=POST&path=/api/tickets")).json, "requests");
    const bytes = Buffer.from(text(logged, "bodyBase64"), "base64");
    expect(bytes.includes(Buffer.from([0, 0xff, 0x80, 0x0a]))).toBe(true);
    expect(text(logged, "headers.content-type")).toMatch(/^multipart\/form-data; boundary=/);
  });

  it("is emptied by DELETE /__dev/requests", async () => {
    await call("GET", "/api/me");
    await call("DELETE", "/__dev/requests");
    expect((await call("GET", "/__dev/requests")).json).toEqual({ requests: [], dropped: 0 });
  });
});

describe("the index of the controls", () => {
  it("answers at /__dev/ and /__dev, and lists every control there is", async () => {
    const listed = (json: unknown) => list(json, "controls").map((c) => `${text(c, "method")} ${text(c, "path")}`);
    const slash = await call("GET", "/__dev/");
    expect(slash.status).toBe(200);
    expect(listed((await call("GET", "/__dev")).json)).toEqual(listed(slash.json));
    // Compares the router's own table with the index, so a control added without an index entry
    // fails, and so does an entry without a route. Routes with the method ALL are left out, which
    // is how hono records middleware.
    const routes = service.app.routes
      .filter((r) => r.method !== "ALL" && r.path.startsWith("/__dev"))
      .map((r) => `${r.method} ${r.path === "/__dev" ? "/__dev/" : r.path}`);
    // The set folds /__dev and /__dev/ into one, and sorting makes the order of registration
    // irrelevant.
    expect([...new Set(routes)].sort()).toEqual([...listed(slash.json)].sort());
  });

  it("keeps its guard: no answer to a foreign Origin", async () => {
    expect((await call("GET", "/__dev/", { headers: { origin: "http://evil.example" } })).status).toBe(403);
  });
});

describe("state controls", () => {
  it("a reset brings back the seed: tokens, customers and peers", async () => {
    const token = await signIn();
    await call("POST", "/api/servers/1/peer", { token });
    // Deletes the demo customer itself, so the check for its existence below can pass only if the
    // reset puts it back.
    await call("DELETE", "/api/account", { token, json: { password: PASSWORD } });
    await call("POST", "/__dev/reset", { json: {} });
    expect((await call("GET", "/api/me", { token })).status).toBe(401);
    expect(pick((await call("GET", `/__dev/customers/${DEMO_LOGIN}`)).json, "exists")).toBe(true);
    // The key is passed as an array because a string path is split at its dots, and a login that
    // is an e-mail address contains one.
    expect(list((await call("GET", "/__dev/peers")).json, [DEMO_LOGIN])).toEqual([]);
  });

  it("flipping a plan shows in /me and in the peer answer", async () => {
    const token = await signIn();
    await call("POST", "/__dev/customers/plan", {
      json: { login: DEMO_LOGIN, can_connect: false, status: "suspended", connect_blocked_reason: "Unpaid invoice." },
    });
    expect(pick((await call("GET", "/api/me", { token })).json, "customer")).toMatchObject({
      can_connect: false,
      status: "suspended",
      connect_blocked_reason: "Unpaid invoice.",
    });
    // The reason set through the control comes back as the message of the 403, not just as a field
    // of the profile.
    const peer = await call("POST", "/api/servers/1/peer", { token });
    expect(peer.status).toBe(403);
    expect(peer.json).toEqual({ message: "Unpaid invoice." });

    // No reason is sent here. Allowing the connection must also clear the old one, or a customer
    // who can connect would still show why they cannot.
    await call("POST", "/__dev/customers/plan", { json: { login: VOUCHER_NEEDED_LOGIN, can_connect: true } });
    expect(pick((await call("GET", `/__dev/customers/${VOUCHER_NEEDED_LOGIN}`)).json, "customer.connect_blocked_reason")).toBeNull();
  });

  it("a made-up server list replaces the seeded one, and its servers take peers", async () => {
    expect((await call("POST", "/__dev/servers", { json: { count: -1 } })).status).toBe(400);
    expect((await call("POST", "/__dev/servers", { json: { count: 3 } })).status).toBe(201);
    const token = await signIn();
    const servers = list((await call("GET", "/api/servers", { token })).json, "data");
    expect(servers.map((s) => pick(s, "name"))).toEqual(["Test Server 1", "Test Server 2", "Test Server 3"]);
    // Takes the id from the list instead of assuming one, and uses the third server to show that
    // the made-up servers are real to the peer endpoint.
    expect((await call("POST", `/api/servers/${String(pick(servers[2], "id"))}/peer`, { token })).status).toBe(201);
  });

  it("a fresh voucher from the controls is in the four-box form and redeemable once", async () => {
    const code = text((await call("POST", "/__dev/vouchers", { json: {} })).json, "code");
    expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    const token = await signIn(VOUCHER_NEEDED_LOGIN);
    expect((await call("POST", "/api/vouchers/redeem", { token, json: { code } })).status).toBe(200);
    // The code is the same and so is the customer, so the change from 200 to 422 comes from the
    // voucher being used up.
    expect((await call("POST", "/api/vouchers/redeem", { token, json: { code } })).status).toBe(422);
  });
});

describe("web app files", () => {
  // This setup runs while Jest collects the tests, since the table below already reads from files.
  const parent = mkdtempSync(path.join(tmpdir(), "nimbrel-web-"));
  const webDir = path.join(parent, "web");
  mkdirSync(path.join(webDir, "assets"), { recursive: true });
  // Lies beside the web directory, not in it, as the target of the path with the encoded slashes.
  writeFileSync(path.join(parent, "secret.txt"), "outside the web app");
  // Used both to write the files and as the expected bodies, so the two cannot drift apart.
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>app</title>",
    "assets/zxing_reader.wasm": "\0asm",
    "assets/Roboto.ttf": "font",
    "assets/app.js": "console.log(1)",
    "assets/app.css": "body{}",
    "assets/icon.png": "png",
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(webDir, name), body);
  const web = createService({ webDir, demoPassword: PASSWORD });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  // /profile/tickets matches no file and gets index.html, so the app can do its own routing, while
  // a missing file with an extension stays a 404. In the last row %2f hides the slashes from the
  // URL parser, which would otherwise resolve the dots itself; decoded, the path climbs from
  // assets to web to the parent, where secret.txt lies.
  it.each([
    ["/", 200, "text/html; charset=utf-8", files["index.html"]],
    ["/assets/zxing_reader.wasm", 200, "application/wasm", files["assets/zxing_reader.wasm"]],
    ["/assets/Roboto.ttf", 200, "font/ttf", files["assets/Roboto.ttf"]],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", files["assets/app.js"]],
    ["/assets/app.css", 200, "text/css; charset=utf-8", files["assets/app.css"]],
    ["/assets/icon.png", 200, "image/png", files["assets/icon.png"]],
    ["/profile/tickets", 200, "text/html; charset=utf-8", files["index.html"]],
    ["/assets/missing.js", 404, undefined, undefined],
    ["/assets/..%2f..%2fsecret.txt", 404, undefined, undefined],
  ])("GET %s → %i", async (url, status, type, body) => {
    const response = await web.app.request(url);
    expect(response.status).toBe(status);
    // The 404 rows leave the type and body undefined, so just their status is checked.
    if (type) expect(response.headers.get("content-type")).toBe(type);
    if (body !== undefined) expect(await response.text()).toBe(body);
  });

  it("keeps unknown API paths as JSON 404s and serves the plain pages", async () => {
    const api = await web.app.request("/api/nothing-here");
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ message: "The route api/nothing-here could not be found." });
    for (const page of ["/privacy-policy", "/find-a-reseller"]) {
      const response = await web.app.request(page);
      expect(response.headers.get("content-type")).toMatch(/^text\/html/);
      // The index.html written above has no h1, so this also proves that the page is not the app's
      // fallback.
      expect(await response.text()).toMatch(/<h1>/);
    }
  });
});
