// The local stand-in of the Nimbrel service: one hono app over in-memory
// state. Tests make one per worker; main.ts serves one on a port.
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServiceContext } from "./context";
import { apiBodyType, HttpError, type AppEnv } from "./http";
import { accountRoutes } from "./routes/account";
import { controlsIndex, devRoutes } from "./routes/dev";
import { supportRoutes } from "./routes/support";
import { vpnRoutes } from "./routes/vpn";
import { webRoutes } from "./routes/web";
import { screenshotFiles } from "./screenshots";
import { demoPassword, seedState } from "./seed";
import { emptyState, type ServiceState } from "./state";
import { defaultRequestLogLimits, trafficMiddleware, type RequestLogLimits } from "./traffic";

export interface ServiceOptions {
  /** The built web app (expo export output); without it "/" has no app. */
  webDir?: string;
  now?: () => Date;
  /** Password of the seeded accounts; defaults to NIMBREL_DEMO_PASSWORD or the built-in demo value. */
  demoPassword?: string;
  /** Where the service is reached, for the absolute URLs it hands out; defaults to DEFAULT_ORIGIN. */
  origin?: string;
  /** The request log keeps at most this many requests and body bytes (newest kept). */
  requestLog?: Partial<RequestLogLimits>;
}

export interface Service {
  app: Hono<AppEnv>;
  state: ServiceState;
  reset(): void;
  /** The origin for absolute URLs and the test controls' origin check; set once the port is known. */
  setOrigin(origin: string): void;
}

const DEFAULT_ORIGIN = "http://127.0.0.1:8080";

/**
 * Well above the largest request the app makes: a ticket with a screenshot,
 * which the ticket endpoint itself limits to 10 MiB.
 */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** The Host values that name the service at `origin`: its own, and the loopback names on its port. */
function hostsOf(origin: string): Set<string> {
  const url = new URL(origin);
  const port = url.port === "" ? "" : `:${url.port}`;
  return new Set([url.host.toLowerCase(), `127.0.0.1${port}`, `localhost${port}`, `[::1]${port}`]);
}

export function createService(options: ServiceOptions = {}): Service {
  const now = options.now ?? (() => new Date());
  const password = options.demoPassword ?? demoPassword();
  // One state object for the service's life: reset refills it, so whoever
  // holds `state` keeps seeing the live data.
  const state = emptyState();
  const screenshots = screenshotFiles();
  const reset = () => {
    screenshots.clear();
    Object.assign(state, seedState(now(), password));
  };
  reset();

  let ownOrigin = "";
  let ownHosts = new Set<string>();
  const setOrigin = (origin: string) => {
    ownOrigin = origin.replace(/\/+$/, "");
    ownHosts = hostsOf(ownOrigin);
  };
  setOrigin(options.origin ?? DEFAULT_ORIGIN);
  const ctx: ServiceContext = { state, now, webDir: options.webDir, origin: () => ownOrigin, screenshots };
  const app = new Hono<AppEnv>();

  // No CORS: the web app is served from this origin, so no other page needs
  // to read an answer, and a browser keeps them from doing so.

  // A page on another name that resolves to this machine (DNS rebinding) is
  // same-origin to itself, so the origin checks never see it: only a Host
  // that names this service is answered.
  app.use("*", async (c, next) => {
    const host = c.req.header("host");
    if (host !== undefined && !ownHosts.has(host.toLowerCase())) {
      return c.json({ message: "Unknown host." }, 421);
    }
    await next();
  });
  // Checked on Content-Length when there is one, else while reading, so a
  // huge body is refused without being held in memory.
  app.use(
    "*",
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ message: "The POST data is too large." }, 413) }),
  );
  app.use("*", trafficMiddleware(state, now, { ...defaultRequestLogLimits, ...options.requestLog }));
  // After the log, so a refused request still shows there.
  app.use("/api/*", apiBodyType);
  app.route("/api", accountRoutes(ctx));
  app.route("/api", vpnRoutes(ctx));
  app.route("/api", supportRoutes(ctx));
  app.route("/__dev", devRoutes(ctx, reset));
  // Behind the controls' guard, which covers /__dev/*.
  app.get("/__dev/", controlsIndex);
  app.route("/", webRoutes(ctx));

  app.notFound((c) => {
    const path = c.req.path;
    if (path.startsWith("/api/") || path.startsWith("/__dev/")) {
      return c.json({ message: `The route ${path.slice(1)} could not be found.` }, 404);
    }
    return c.text("Not found", 404);
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body, err.status, err.headers);
    console.error(`dev-service: ${c.req.method} ${c.req.path} failed: ${err.message}`);
    return c.json({ message: "Server Error" }, 500);
  });

  return {
    app,
    state,
    reset,
    setOrigin,
  };
}
