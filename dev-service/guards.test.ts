// What keeps the stand-in safe to leave running: no CORS, test controls that
// other pages cannot drive, URLs from its own origin, bounded memory, and a
// limit on guessing reset codes.
import { createService, MAX_BODY_BYTES } from "./app";
import { DEMO_LOGIN, SECOND_LOGIN } from "./seed";
import { startService } from "./server";
import { client, list, pick, text } from "./testing";

const PASSWORD = "test-pass-123";
/**
 * Nothing listens on this port, because most requests here go to the app in process. It is the
 * origin the service is told to take as its own.
 */
const ORIGIN = "http://127.0.0.1:43210";
let clock = new Date("2026-03-01T10:00:00Z");
/**
 * The service asks for the time through a function, so assigning a new date to clock takes effect
 * at its next look.
 */
const service = createService({ demoPassword: PASSWORD, origin: ORIGIN, now: () => clock });
const { call, signIn } = client(service, PASSWORD);

beforeEach(() => {
  // The reset code tests move the clock forward, so it is set back before each test.
  clock = new Date("2026-03-01T10:00:00Z");
  service.reset();
});

/**
 * Reads the stored faults back, so a test can tell a refusal that changed nothing from one that
 * merely answered with an error.
 */
const faults = async () => list((await call("GET", "/__dev/faults")).json, "faults");

describe("no CORS", () => {
  it.each([
    ["a preflight", "OPTIONS", { "access-control-request-method": "POST", "access-control-request-headers": "authorization" }],
    ["a plain request", "GET", {}],
  ])("%s from another page gets no access-control header", async (_, method, headers) => {
    // Without these headers a browser neither lets the other page read the answer nor sends the
    // request a preflight asked about.
    const answer = await call(method, "/api/app-builds/latest/android", {
      headers: { origin: "http://evil.example", ...headers },
    });
    // Filters by prefix and not by name, so that any header of the family fails the test.
    expect([...answer.headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual([]);
  });
});

describe("the Host header", () => {
  // With rebinding, the foreign name resolves to this machine but the browser still sends that
  // name as Host, which is how the service can tell. The port counts as well: the right address
  // with port 8080 is refused.
  it.each([
    ["the service's own origin", "127.0.0.1:43210", 200],
    ["localhost on the same port", "localhost:43210", 200],
    ["another name that resolves here (DNS rebinding)", "evil.example:43210", 421],
    ["the loopback address on another port", "127.0.0.1:8080", 421],
  ])("%s is %s", async (_, host, status) => {
    const answer = await call("GET", "/api/app-builds/latest/android", { headers: { host } });
    expect(answer.status).toBe(status);
  });
});

describe("test controls", () => {
  // Kept as a string because the tests below choose the content type themselves.
  const fault = JSON.stringify({ path: "/api/login", status: 500 });

  // The first three rows fail on the body type with 415. The other three send proper JSON and fail
  // on the Origin with 403. The opaque Origin is the literal text "null", which browsers send for
  // a sandboxed frame, for example, so it must not be taken for a missing header.
  it.each([
    ["a text/plain body (a cross-site simple POST)", { "content-type": "text/plain" }, 415],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["no content type", {}, 415],
    ["a foreign Origin", { "content-type": "application/json", origin: "http://evil.example" }, 403],
    ["an opaque Origin", { "content-type": "application/json", origin: "null" }, 403],
    ["the service's origin on another port", { "content-type": "application/json", origin: "http://127.0.0.1:8081" }, 403],
  ])("refuse %s and change nothing", async (_, headers, status) => {
    const answer = await call("POST", "/__dev/faults", { headers, body: fault });
    expect(answer.status).toBe(status);
    expect(await faults()).toEqual([]);
  });

  it("take JSON from the service's own origin, or from a tool that sends no Origin", async () => {
    // Each round stores one fault, so two must be in the list at the end.
    for (const headers of [{ origin: ORIGIN }, {}] as Record<string, string>[]) {
      const answer = await call("POST", "/__dev/faults", { headers: { "content-type": "application/json", ...headers }, body: fault });
      expect(answer.status).toBe(201);
    }
    expect(await faults()).toHaveLength(2);
  });

  // Without an Origin, an empty body needs no JSON type, which lets a bare command-line POST work.
  // With the service's own Origin the type is required even when there is no body.
  it.each([
    ["no Origin and no body (curl -X POST)", {}, undefined, 200],
    ["no Origin, a form type and an empty body", { "content-type": "application/x-www-form-urlencoded" }, "", 200],
    ["no Origin and a body that is not JSON", { "content-type": "text/plain" }, "{}", 415],
    ["the service's own Origin and no body", { origin: ORIGIN }, undefined, 415],
    ["a foreign Origin and no body", { origin: "http://evil.example" }, undefined, 403],
  ])("answer a reset from %s", async (_, headers, body, status) => {
    // Gives the reset something to remove: none left means it ran, one left means it was refused
    // before it acted.
    await call("POST", "/__dev/faults", { json: { path: "/api/login", status: 500 } });
    const answer = await call("POST", "/__dev/reset", { headers, body });
    expect(answer.status).toBe(status);
    expect(await faults()).toHaveLength(status === 200 ? 0 : 1);
  });

  it("refuse a read from a foreign Origin", async () => {
    // Asks for a code first, so there is one that the refused read could have given away.
    await call("POST", "/api/password/forgot", { json: { email: DEMO_LOGIN } });
    const answer = await call("GET", `/__dev/reset-code?email=${DEMO_LOGIN}`, { headers: { origin: "http://evil.example" } });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toMatch(/"code"/);
  });
});

describe("API body types", () => {
  const login = JSON.stringify({ login: DEMO_LOGIN, password: PASSWORD, device_name: "android-app" });
  const ticketForm = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ category: "other", subject: "Hi", priority: "low" })) form.append(name, value);
    return form;
  };

  // The bodies are functions so that each test builds its own. The multipart row sets no type,
  // because the FormData body brings its own with the boundary. The row with an empty type is
  // refused since that matches no JSON type.
  it.each([
    ["a JSON body sent as text/plain (a cross-site simple POST)", "/api/login", { "content-type": "text/plain" }, () => login],
    ["a form body", "/api/login", { "content-type": "application/x-www-form-urlencoded" }, () => `login=${DEMO_LOGIN}&password=${PASSWORD}&device_name=a`],
    ["a multipart body", "/api/login", {}, () => ticketForm()],
    ["a body with no type", "/api/password/forgot", { "content-type": "" }, () => JSON.stringify({ email: DEMO_LOGIN })],
    ["a JSON ticket", "/api/tickets", { "content-type": "application/json" }, () => JSON.stringify({ category: "other", subject: "Hi", priority: "low" })],
    ["a form-encoded ticket", "/api/tickets", { "content-type": "application/x-www-form-urlencoded" }, () => "category=other&subject=Hi&priority=low"],
  ])("refuse %s with 415, and the endpoint does nothing", async (_, path, headers, body) => {
    // Signing in first means a refused ticket cannot be explained by a missing login, and the
    // token counted next is already there.
    const token = await signIn();
    const before = service.state.tokens.size;
    const answer = await call("POST", path, { token, headers, body: body() });
    expect(answer.status).toBe(415);
    // A login that went through would add a token; the two checks after this look for a reset code
    // and a ticket in the same way.
    expect(service.state.tokens.size).toBe(before);
    expect(service.state.resetCodes.size).toBe(0);
    expect(service.state.tickets.filter((t) => t.subject === "Hi")).toEqual([]);
  });

  it("take the app's own requests: JSON, a multipart ticket, and a bodiless request with or without a JSON type", async () => {
    // The charset parameter is allowed, because the type check accepts a semicolon after
    // application/json.
    expect((await call("POST", "/api/login", { headers: { "content-type": "application/json; charset=utf-8" }, body: login })).status).toBe(200);
    const token = await signIn();
    expect((await call("POST", "/api/tickets", { token, body: ticketForm() })).status).toBe(201);
    expect((await call("POST", "/api/servers/2/peer", { token, headers: { "content-type": "application/json" } })).status).toBe(201);
    // No type and no body: apiBodyType lets this through, as there are no bytes that could be
    // misread.
    expect((await call("DELETE", "/api/servers/2/peer", { token })).status).toBe(204);
  });
});

describe("e-mail addresses", () => {
  const register = (email: string) =>
    call("POST", "/api/register", {
      json: { name: "Rina", phone: "01799000001", email, password: "secret-1", device_name: "android-app" },
    });

  it.each([
    ["rina@example.test", true],
    ["a@b.c", true],
    ["first.last+tag@sub.example.co", true],
    ["rina@example", false],
    ["rina@.test", false],
    ["rina@example.", false],
    ["@example.test", false],
    ["rina@@example.test", false],
    ["ri na@example.test", false],
    ["rina@exa@mple.test", false],
  ])("%s is valid: %s", async (email, valid) => {
    // The other fields are valid and the state is fresh, so a 422 here is about the address.
    const answer = await register(email);
    expect(answer.status).toBe(valid ? 201 : 422);
  });

  // The old pattern backtracked over every "." when the text failed near its
  // end: these took 17 s each, and 1 MiB of them about 11 minutes.
  it.each([
    ['"b." repeated and a second "@"', `a@${"b.".repeat(80_000)}@`],
    ['"b." repeated and a space', `a@${"b.".repeat(80_000)} x`],
    ["letters, 1 MiB", "a".repeat(1024 * 1024)],
  ])("a long address of %s is answered at once", async (_, email) => {
    const answer = await register(email);
    // Compares the whole list of errors: once the length rule has failed, Form.email skips the
    // address check, so no second message may appear.
    expect(pick(answer.json, "errors.email")).toEqual(["The email field must not be greater than 255 characters."]);
  });
});

describe("absolute URLs", () => {
  it("point at the service's own origin whatever the Host headers say", async () => {
    // Publishes a build first, so that the endpoint has a download URL to give.
    await call("POST", "/__dev/builds", { json: { version_name: "1.2.0", version_code: 12 } });
    const form = new FormData();
    form.append("category", "other");
    form.append("subject", "Screen");
    form.append("priority", "low");
    form.append("screenshot", new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), "shot.png");
    // A Host the service answers, but not the one its URLs name.
    const headers = { host: "localhost:43210", "x-forwarded-host": "evil.example" };
    const build = await call("GET", "/api/app-builds/latest/android", { headers });
    const ticket = await call("POST", "/api/tickets", { token: await signIn(), body: form, headers });

    expect(text(build.json, "build.download_url")).toBe(`${ORIGIN}/downloads/Nimbrel-1.2.0.apk`);
    // Checks just the start, since the service picks the file name.
    expect(text(ticket.json, "ticket.screenshot_url").startsWith(`${ORIGIN}/storage/screenshots/`)).toBe(true);
  });

  it("follow the port a started service listens on", async () => {
    // Port 0 lets the system choose a free port, so the origin is known only once the server
    // listens, and the URLs have to be built from that.
    const running = await startService({ port: 0, demoPassword: PASSWORD });
    try {
      await fetch(`${running.url}/__dev/builds`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ version_name: "2.0.0" }),
      });
      const answer: unknown = await (await fetch(`${running.url}/api/app-builds/latest/android`)).json();
      expect(pick(answer, "build.download_url")).toBe(`${running.url}/downloads/Nimbrel-2.0.0.apk`);
    } finally {
      // An open server would keep its port and could stop the test run from ending, so it is
      // closed even after a failure.
      await running.close();
    }
  });
});

describe("request bodies", () => {
  // One byte over the limit, the smallest body that must be refused.
  const tooLarge = new Uint8Array(MAX_BODY_BYTES + 1);

  // Each row is a function because a stream can be read just once. The Content-Length is set by
  // hand, as a request made in process does not get one.
  it.each([
    ["by its Content-Length", () => ({ body: tooLarge, headers: { "content-length": String(tooLarge.length) } })],
    [
      "while reading a body of unstated length",
      () => ({
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            // The condition is checked before each 1 MiB chunk, so the last one is sent when the
            // total is still at or below the limit and carries it over.
            for (let sent = 0; sent <= MAX_BODY_BYTES; sent += 1024 * 1024) controller.enqueue(new Uint8Array(1024 * 1024));
            controller.close();
          },
        }),
        headers: {},
      }),
    ],
  ])("over the limit are refused with 413 %s, and not logged", async (_, make) => {
    const { body, headers } = make();
    // Node requires duplex "half" for a stream as the body, and the cast is there because the
    // RequestInit type may not know that member.
    const response = await service.app.request("/api/login", {
      method: "POST",
      body,
      headers: { "content-type": "application/json", ...headers },
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: "The POST data is too large." });
    // A refused body must not take up room in the log that its limit was meant to spare.
    expect(list((await call("GET", "/__dev/requests")).json, "requests")).toEqual([]);
  });

  it("leave room for a ticket with the largest screenshot the ticket endpoint takes", async () => {
    const form = new FormData();
    form.append("category", "other");
    form.append("subject", "Big screenshot");
    form.append("priority", "low");
    // The screenshot alone is 10 MiB, and the other fields and the multipart boundaries come on
    // top. MAX_BODY_BYTES must stay above that sum if either limit is changed.
    form.append("screenshot", new Blob([new Uint8Array(10 * 1024 * 1024)]), "big.png");
    const answer = await call("POST", "/api/tickets", { token: await signIn(), body: form });
    expect(answer.status).toBe(201);
  });
});

describe("request log limits", () => {
  // Returns the paths. Each ends in the number of its request, so the list shows which ones were
  // kept and in what order.
  const ids = (log: unknown) => list(log, "requests").map((q) => pick(q, "path"));

  // Of five requests, a limit of three entries drops two. The 10-byte row shows the exception: the
  // newest entry stays although its 50 bytes are over the limit, so four are dropped.
  it.each([
    ["a number of requests", { entries: 3 }, ["/api/me/3", "/api/me/4", "/api/me/5"], 2],
    // Each body is 50 bytes: 120 bytes hold two of them.
    ["body bytes", { bytes: 120 }, ["/api/me/4", "/api/me/5"], 3],
    ["body bytes, one request larger than all of them", { bytes: 10 }, ["/api/me/5"], 4],
  ])("keep the newest within %s and count the dropped ones", async (_, limits, kept, dropped) => {
    const small = createService({ demoPassword: PASSWORD, requestLog: limits });
    const smallClient = client(small, PASSWORD);
    for (let i = 1; i <= 5; i++) await smallClient.call("POST", `/api/me/${i}`, { body: "x".repeat(50) });
    const log = (await smallClient.call("GET", "/__dev/requests")).json;
    expect(ids(log)).toEqual(kept);
    expect(pick(log, "dropped")).toBe(dropped);
  });

  it.each([
    ["cleared", "DELETE", "/__dev/requests"],
    ["reset", "POST", "/__dev/reset"],
  ])("count from nothing once the log is %s", async (_, method, path) => {
    // Two bodies take 100 of the 120 bytes, before the clearing and again after it. If the old
    // bytes were still counted, the third request would bring the total to 150 and something would
    // be dropped.
    const small = createService({ demoPassword: PASSWORD, requestLog: { bytes: 120 } });
    const smallClient = client(small, PASSWORD);
    for (let i = 1; i <= 2; i++) await smallClient.call("POST", `/api/me/${i}`, { body: "x".repeat(50) });
    expect((await smallClient.call(method, path, { json: {} })).status).toBe(200);
    for (let i = 3; i <= 4; i++) await smallClient.call("POST", `/api/me/${i}`, { body: "x".repeat(50) });
    const log = (await smallClient.call("GET", "/__dev/requests")).json;
    expect(ids(log)).toEqual(["/api/me/3", "/api/me/4"]);
    expect(pick(log, "dropped")).toBe(0);
  });
});

describe("reset codes", () => {
  const reset = (code: string, email = DEMO_LOGIN) =>
    call("POST", "/api/password/reset", { json: { email, code, password: "new-secret-1" } });
  // Requests a code as a user would and reads it back through the control.
  const sendCode = async (email = DEMO_LOGIN) => {
    await call("POST", "/api/password/forgot", { json: { email } });
    return text((await call("GET", `/__dev/reset-code?email=${email}`)).json, "code");
  };
  // Returns a code sure to differ from the real one, even if that happens to be all zeros.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("are locked for the address after five wrong ones, even for the right code and a new one", async () => {
    const code = await sendCode();
    // The five wrong codes are still answered with 422; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await reset(wrong(code))).status).toBe(422);

    const locked = await reset(code);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({ message: "Too Many Attempts." });
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    // A new code does not lift the lock, because the count belongs to the address and not to the
    // code.
    expect((await reset(await sendCode())).status).toBe(429);

    // Another address is not held back.
    const other = await sendCode(SECOND_LOGIN);
    expect((await reset(other, SECOND_LOGIN)).status).toBe(200);
  });

  it("work again once the minute is over, and a right code clears the count", async () => {
    const code = await sendCode();
    for (let i = 0; i < 5; i++) await reset(wrong(code));
    // 61 seconds take the clock just past the minute without any waiting. The code sent before the
    // lock is still good then.
    clock = new Date(clock.getTime() + 61_000);
    expect((await reset(code)).status).toBe(200);

    // The clock stands still from here on, so four wrong tries, a right one and four more all fall
    // within one minute. Had the right code not cleared the count, the first wrong try of the last
    // round would be the fifth and the next would get 429.
    const next = await sendCode();
    for (let i = 0; i < 4; i++) await reset(wrong(next));
    expect((await reset(next)).status).toBe(200);
    const third = await sendCode();
    for (let i = 0; i < 4; i++) expect((await reset(wrong(third))).status).toBe(422);
  });
});
