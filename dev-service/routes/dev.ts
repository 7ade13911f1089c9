// Test controls. Only this stand-in has them; the real service has no such door.
// They are unauthenticated by design, so they answer only requests that no
// other web page could have made: no foreign Origin, and a JSON body.
import { Hono } from "hono";
import type { ServiceContext } from "../context";
import { HttpError, idParam, isJsonType, isRecord, notFound, type AppContext, type AppEnv } from "../http";
import {
  buildJson,
  customerJson,
  customerKey,
  defaultPackage,
  findCustomerByLogin,
  hashSecret,
  newVoucher,
  newVoucherCode,
  nextId,
  ticketJson,
  timestamp,
} from "../state";
import { clearRequestLog, faultJson, parseFault, pathMatcher, requestJson } from "../traffic";
import { generateKeyPair } from "../wireguard";

/**
 * Handlers throw this instead of returning it; app.onError turns the HttpError into its JSON
 * answer, so the helpers below can end a request from any depth.
 */
const bad = (message: string) => new HttpError(400, { message });

/**
 * 64 MiB, or 67108864 bytes: the upper end of what POST /builds accepts as package_bytes.
 */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

// A form or a "simple" fetch from another page can POST without a preflight,
// but only as text/plain, a form or multipart, and always with its Origin.
// A sender with no Origin is not a page: a control without a body from it
// (`curl -X POST …/reset`) has nothing to misread.
function guard(ownOrigin: () => string) {
  // The origin comes as a function and is called on each request, because setOrigin can change it
  // after these routes were built, once the port is known.
  return async (c: AppContext, next: () => Promise<void>) => {
    const from = c.req.header("origin");
    if (from !== undefined && from !== ownOrigin()) {
      throw new HttpError(403, { message: "The test controls answer only this service's own origin." });
    }
    // DELETE needs no JSON type: a page on another origin cannot send it without a preflight, and
    // no DELETE handler here reads a body.
    if (!["GET", "HEAD", "OPTIONS", "DELETE"].includes(c.req.method) && !isJsonType(c.req.header("content-type"))) {
      // The order matters: with an Origin present the body is not read and the type alone decides.
      // Without one, an empty body passes, while `curl -d x=1`, which sends a form type, gets 415.
      const bodiless = from === undefined && (await c.req.arrayBuffer()).byteLength === 0;
      if (!bodiless) {
        throw new HttpError(415, { message: 'The test controls take a JSON body sent as "Content-Type: application/json".' });
      }
    }
    await next();
  };
}

/**
 * An empty body reads as {}, so each handler applies its own defaults or its own "required"
 * message. For example, POST /vouchers with {} or nothing makes a premium voucher of 30 days.
 */
async function input(c: AppContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw bad("Send a JSON object.");
  }
  // Valid JSON that is not an object, such as [1], null or "text", is refused too, so handlers can
  // index the result by member name.
  if (!isRecord(body)) throw bad("Send a JSON object.");
  return body;
}

/**
 * Makes a reader for one type out of a type guard. The reader tells three cases apart: a missing
 * member gives undefined, a fitting value comes back typed, and anything else, null included, is a
 * 400 naming the member.
 */
function optionalOf<T>(type: string, is: (v: unknown) => v is T) {
  return (body: Record<string, unknown>, key: string): T | undefined => {
    const value = body[key];
    if (value === undefined) return undefined;
    if (!is(value)) throw bad(`"${key}" must be a ${type}.`);
    return value;
  };
}
const optString = optionalOf("string", (v): v is string => typeof v === "string");
/**
 * Takes JSON numbers only: "5" and 1.5 are refused, while 0 and negative values pass, so each
 * caller checks its own range.
 */
const optInteger = optionalOf("whole number", (v): v is number => Number.isInteger(v));
const optBoolean = optionalOf("boolean", (v): v is boolean => typeof v === "boolean");

/** What GET /__dev/ answers; a test keeps it in step with the routes below. */
export const controls: readonly { method: string; path: string; does: string }[] = [
  { method: "GET", path: "/__dev/", does: "This list, and under \"browser\" the app's own controls of its simulations." },
  { method: "POST", path: "/__dev/reset", does: "Back to the seed: accounts, servers, vouchers, tickets, the build; faults and the request log emptied." },
  { method: "GET", path: "/__dev/faults", does: "The faults in force." },
  { method: "POST", path: "/__dev/faults", does: 'Adds a fault: {"path", "method"?, "status"?, "body"? or "bodyBase64"?, "contentType"?, "delayMs"?, "delayAfterMs"?, "times"?}; the first that matches a request answers it.' },
  { method: "DELETE", path: "/__dev/faults", does: "Removes every fault." },
  { method: "GET", path: "/__dev/requests", does: "The request log, newest last, secrets masked; ?method= and ?path= narrow it." },
  { method: "DELETE", path: "/__dev/requests", does: "Empties the request log." },
  { method: "POST", path: "/__dev/requests/:id/secret", does: 'Whether a masked value of a logged request was this one: {"name", "value"}.' },
  { method: "GET", path: "/__dev/reset-code", does: "The password-reset code last sent: ?email=." },
  { method: "POST", path: "/__dev/tickets/:id/reply", does: 'A reply from support: {"message", "sender_name"?, "status"?}.' },
  { method: "POST", path: "/__dev/builds", does: 'Publishes a build: {"version_name", "version_code"?, "release_notes"?, "package_bytes"?, "download_ms"?}.' },
  { method: "DELETE", path: "/__dev/builds", does: "Withdraws the published build." },
  { method: "POST", path: "/__dev/customers/plan", does: 'Changes a customer\'s plan: {"login", "can_connect"?, "needs_voucher"?, "auto_connect_enabled"?, "status"?, "connect_blocked_reason"?}.' },
  { method: "GET", path: "/__dev/customers/:login", does: "Whether a customer exists, and their record." },
  { method: "GET", path: "/__dev/peers", does: "Every customer's peers." },
  { method: "POST", path: "/__dev/servers", does: 'Replaces the servers with {"count"} made-up ones.' },
  { method: "POST", path: "/__dev/vouchers", does: 'Makes an unused voucher: {"package"?: "premium" or "basic", "days"?}; answers its code.' },
];

/**
 * The browser app's own controls of its simulations, which GET /__dev/ points
 * to: each is called from the browser's console on the app's page, and the
 * app opened at `panel` shows buttons for them. A browser test checks that the
 * app has each of them.
 */
export const browserControls = {
  panel: "/?dev",
  console: [
    { call: "window.__nimbrelTunnel.refuseNextStart()", does: "The next tunnel start fails, as when Android refuses it." },
    { call: "window.__nimbrelTunnel.hangNextStart()", does: "The next tunnel start never answers." },
    { call: "window.__nimbrelTunnel.holdNextUp()", does: 'The next accepted start stays at "connecting" until releaseUp().' },
    { call: "window.__nimbrelTunnel.releaseUp()", does: "A held start comes up." },
    { call: "window.__nimbrelTunnel.endByPlatform()", does: "The tunnel ends as when Android or another VPN app takes it; the home screen says so." },
    { call: "window.__nimbrelTunnel.endByTile()", does: "The tunnel ends as after a tap on the Quick Settings tile; the app revokes the peer." },
    { call: "window.__nimbrelTunnel.silenceServer(true)", does: "The server answers no handshake: 15 s after the tunnel came up the home screen says so; silenceServer(false) ends it." },
    { call: "window.__nimbrelTunnel.setVpnSettings({ alwaysOn: true, blocksWithoutVpn: true })", does: "What Android's VPN settings read as, from the app's next start or return to the foreground; kept across a reload." },
    { call: "window.__nimbrelTunnel.vpnSettingsOpened()", does: "How often the app opened Android's VPN settings." },
    { call: "window.__nimbrelTunnel.state()", does: "The simulated tunnel: its stage, server, tunnel address and the starts so far." },
    { call: 'window.__nimbrelInstaller.reportNext("permissionNotGranted")', does: 'The next update downloads nothing and reports that status instead ("alreadyRunning", "downloadError", …, or "end" and "error").' },
    { call: "window.__nimbrelInstaller.attempts()", does: "Each update attempt: its address, file name and outcome." },
    { call: "window.__nimbrelInstaller.settingsOpened()", does: "How often the app opened Android's \"Install unknown apps\" page." },
    { call: "window.__nimbrelSound.plays()", does: "How often the app asked for its alert sound." },
  ],
} as const;

/**
 * Registered twice, for "/__dev" below and "/__dev/" in app.ts, so both spellings give the same
 * answer.
 */
export const controlsIndex = (c: AppContext) => c.json({ controls, browser: browserControls });

export function devRoutes(ctx: ServiceContext, reset: () => void) {
  // Keeping this reference is sound because reset refills the same object with Object.assign. Its
  // members are replaced, though, so handlers must read state.faults, state.build and the like
  // anew on each request rather than hold on to them here.
  const { state } = ctx;
  const r = new Hono<AppEnv>();
  // Must stay ahead of the routes: hono runs handlers in the order they were registered, so a
  // route placed above this line would answer without the guard.
  r.use("*", guard(ctx.origin));

  // "/__dev" here; app.ts answers "/__dev/" (what npm start prints) the same.
  r.get("/", controlsIndex);

  // Takes no input, so a bare POST is enough. The reset passed in by app.ts also clears the stored
  // screenshots, which the state object does not hold.
  r.post("/reset", (c) => {
    reset();
    return c.json({ message: "Back to the seed." });
  });

  r.get("/faults", (c) => c.json({ faults: state.faults.map(faultJson) }));
  // The fault goes to the end of the list, and the first match answers, so an older fault for the
  // same path wins over a new one. To replace it, clear the list first.
  r.post("/faults", async (c) => {
    const fault = parseFault(state, await input(c));
    state.faults.push(fault);
    return c.json({ fault: faultJson(fault) }, 201);
  });
  r.delete("/faults", (c) => {
    state.faults = [];
    return c.json({ faults: [] });
  });

  // Optional ?method= and ?path= (same patterns as faults) narrow the list.
  // Passwords and tokens are masked; "dropped" counts requests the log let go.
  r.get("/requests", (c) => {
    // Upper-cased so that ?method=post finds POST requests; path patterns are passed on as
    // written.
    const method = c.req.query("method")?.toUpperCase();
    const pattern = c.req.query("path");
    const matches = pattern ? pathMatcher(pattern) : () => true;
    // Both filters must hold when both are given. "dropped" ignores them: it is the count for the
    // whole log, not for the narrowed list.
    return c.json({
      requests: state.requests.filter((q) => (!method || q.method === method) && matches(q.path)).map(requestJson),
      dropped: state.droppedRequests,
    });
  });
  r.delete("/requests", (c) => {
    clearRequestLog(state);
    return c.json({ requests: [], dropped: 0 });
  });

  // Whether a masked value of a logged request was this one: {"name": "password"
  // or "authorization" (the token, without "Bearer"), "value": "..."}.
  r.post("/requests/:id/secret", async (c) => {
    // A malformed id is a 404 from idParam; a well-formed one is a 404 here when the log holds no
    // such request, for instance after the log was emptied.
    const id = idParam(c, "id", "Request");
    const logged = state.requests.find((q) => q.id === id);
    if (!logged) throw notFound("No such request in the log.");
    const body = await input(c);
    const name = optString(body, "name");
    const value = optString(body, "value");
    if (name === undefined || value === undefined) throw bad('"name" and "value" are required texts.');
    // The log entry offers a hash per masked name, so the given value is hashed and the two hashes
    // compared. A wrong guess answers matches: false, whereas a name that was not masked in that
    // request is a 404.
    const hash = logged.secretHashes[name];
    if (hash === undefined) throw notFound(`That request had no masked "${name}".`);
    return c.json({ matches: hash === hashSecret(value) });
  });

  r.get("/reset-code", (c) => {
    const email = c.req.query("email")?.trim().toLowerCase() ?? "";
    const saved = state.resetCodes.get(email);
    if (!saved) throw notFound("No reset code was sent to that address.");
    // A code that was already used is still answered, with used: true, so a test can tell it from
    // one never sent.
    return c.json({ email, code: saved.code, used: saved.used, expires_at: timestamp(saved.expiresAt) });
  });

  r.post("/tickets/:id/reply", async (c) => {
    const id = idParam(c, "id", "Ticket");
    const ticket = state.tickets.find((t) => t.id === id);
    if (!ticket) throw notFound("Ticket not found.");
    const body = await input(c);
    const message = optString(body, "message");
    // An empty message is refused along with a missing one.
    if (!message) throw bad('"message" is required.');
    const status = optString(body, "status");
    // The status was read above and sender_name is read while this argument is built, both before
    // push runs, so a member of the wrong type gives a 400 and adds no reply.
    ticket.replies.push({
      id: nextId(state, "reply"),
      senderType: "admin",
      senderName: optString(body, "sender_name") ?? "Nimbrel Support",
      message,
      createdAt: timestamp(ctx.now()),
    });
    // Without a status the ticket keeps the one it had; any non-empty text is taken as given.
    if (status) ticket.status = status;
    return c.json({ ticket: ticketJson(ticket, ctx.origin(), true) }, 201);
  });

  r.post("/builds", async (c) => {
    const body = await input(c);
    const versionName = optString(body, "version_name");
    if (!versionName) throw bad('"version_name" is required.');
    const versionCode = optInteger(body, "version_code");
    // The default applies only when the member is missing. An explicit 0 is kept by ?? and then
    // refused by the range check below.
    const packageBytes = optInteger(body, "package_bytes") ?? defaultPackage.packageBytes;
    if (packageBytes < 1 || packageBytes > MAX_PACKAGE_BYTES) {
      throw bad(`"package_bytes" must be a whole number from 1 to ${MAX_PACKAGE_BYTES}.`);
    }
    const downloadMs = optInteger(body, "download_ms") ?? defaultPackage.downloadMs;
    if (downloadMs < 0 || downloadMs > 60_000) throw bad('"download_ms" must be a whole number from 0 to 60000.');
    // There is one build at a time, so publishing replaces the last. release_notes is still
    // type-checked while this object is built, before the assignment, so a 400 leaves the earlier
    // build in place. A missing version_code is stored as null.
    state.build = {
      versionName,
      versionCode: versionCode ?? null,
      releaseNotes: optString(body, "release_notes") ?? null,
      publishedAt: timestamp(ctx.now()),
      packageBytes,
      downloadMs,
    };
    return c.json({ build: buildJson(state.build, ctx.origin()) }, 201);
  });
  r.delete("/builds", (c) => {
    state.build = null;
    return c.json({ build: null });
  });

  r.post("/customers/plan", async (c) => {
    const body = await input(c);
    const login = optString(body, "login");
    const customer = login ? findCustomerByLogin(state, login) : undefined;
    // A missing login and an unknown one give the same 404.
    if (!customer) throw notFound("No customer with that e-mail or phone.");
    // Every member is read and checked before the first write below, so a request with one bad
    // member changes nothing on the customer.
    const canConnect = optBoolean(body, "can_connect");
    const needsVoucher = optBoolean(body, "needs_voucher");
    const autoConnect = optBoolean(body, "auto_connect_enabled");
    const status = optString(body, "status");
    // Read directly because optString would refuse null, which here has a meaning of its own:
    // clear the reason.
    const reason = body.connect_blocked_reason;
    if (reason !== undefined && reason !== null && typeof reason !== "string") {
      throw bad('"connect_blocked_reason" must be a string or null.');
    }
    // Only members present in the body are written, so {"login": …, "status": …} leaves the other
    // plan fields alone, and false is written like any other value.
    if (canConnect !== undefined) customer.canConnect = canConnect;
    if (needsVoucher !== undefined) customer.needsVoucher = needsVoucher;
    if (autoConnect !== undefined) customer.autoConnectEnabled = autoConnect;
    if (status !== undefined) customer.status = status;
    // Without a stated reason the reason follows can_connect; null is a stated "none".
    if (reason !== undefined) customer.connectBlockedReason = reason;
    else if (canConnect === true) customer.connectBlockedReason = null;
    else if (canConnect === false) {
      // ??= keeps a reason already there: a customer blocked with "Plan expired" keeps that text,
      // and only one whose reason is null gets this default. A request with neither can_connect
      // nor a reason does not touch it.
      customer.connectBlockedReason ??= "Your plan does not allow connecting right now.";
    }
    return c.json({ customer: customerJson(customer) });
  });

  r.get("/customers/:login", (c) => {
    // An unknown login is an answer here, not an error: 200 with exists: false and customer: null,
    // so a test can check that an account is absent.
    const customer = findCustomerByLogin(state, c.req.param("login"));
    return c.json({ exists: customer !== undefined, customer: customer ? customerJson(customer) : null });
  });

  r.get("/peers", (c) => {
    const peers: Record<string, { server_id: number; address: string; public_key: string; created_at: string }[]> = {};
    // Walks the customers rather than the peers, so a customer without peers still appears, with
    // an empty list.
    for (const customer of state.customers) {
      peers[customerKey(customer)] = state.peers
        .filter((p) => p.customerId === customer.id)
        .map((p) => ({ server_id: p.serverId, address: p.address, public_key: p.publicKey, created_at: p.createdAt }));
    }
    return c.json(peers);
  });

  // A list of `count` made-up servers in place of the seeded ones, for long-list checks.
  r.post("/servers", async (c) => {
    const count = optInteger(await input(c), "count");
    // 0 is allowed and leaves an empty server list, the way to see the app with no servers.
    if (count === undefined || count < 0 || count > 10_000) throw bad('"count" must be a whole number from 0 to 10000.');
    // One key pair serves the whole list, so 10000 servers cost a single generation. The private
    // half is dropped, so nothing can use it to answer as one of these servers.
    const publicKey = generateKeyPair().publicKey;
    state.servers = Array.from({ length: count }, (_, i) => ({
      id: nextId(state, "server"),
      name: `Test Server ${i + 1}`,
      location: `Test City ${i + 1}`,
      countryCode: "SG",
      protocol: "wireguard",
      hostname: `test${i + 1}.vpn.nimbrel.test`,
      ipAddress: `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      port: 51820,
      status: "online",
      maxUsers: 100,
      baseLoad: i % 100,
      publicKey,
    }));
    return c.json({ servers: state.servers.length }, 201);
  });

  r.post("/vouchers", async (c) => {
    const body = await input(c);
    const plan = optString(body, "package") ?? "premium";
    // Besides refusing other names, this narrows the text to the two literals for the newVoucher
    // call below.
    if (plan !== "premium" && plan !== "basic") throw bad('"package" must be "premium" or "basic".');
    const days = optInteger(body, "days") ?? 30;
    // optInteger lets 0 and negative numbers through, so they are stopped here; there is no upper
    // limit.
    if (days <= 0) throw bad('"days" must be positive.');
    const code = newVoucherCode(state);
    state.vouchers.push(newVoucher(code, plan, days));
    // The caller needs the code from this answer: main.ts prints its voucher list once, at start,
    // so a voucher made later is not in it.
    return c.json({ code }, 201);
  });

  // The paths above are relative; app.ts mounts this app under "/__dev", which is where the full
  // paths in `controls` come from.
  return r;
}
