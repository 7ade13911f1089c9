// The local stand-in of the Nimbrel service: one hono app over in-memory
// state. Tests make one per worker; main.ts serves one on a port.
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ServiceContext } from "./context";
import { HttpError, type AppEnv } from "./http";
import { accountRoutes } from "./routes/account";
import { devRoutes } from "./routes/dev";
import { supportRoutes } from "./routes/support";
import { vpnRoutes } from "./routes/vpn";
import { webRoutes } from "./routes/web";
import { demoPassword, seedState } from "./seed";
import { emptyState, type ServiceState } from "./state";
import { trafficMiddleware } from "./traffic";

export interface ServiceOptions {
  /** The built web app (expo export output); without it "/" has no app. */
  webDir?: string;
  now?: () => Date;
  /** Password of the seeded accounts; defaults to NIMBREL_DEMO_PASSWORD or the built-in demo value. */
  demoPassword?: string;
}

export interface Service {
  app: Hono<AppEnv>;
  state: ServiceState;
  reset(): void;
}

export function createService(options: ServiceOptions = {}): Service {
  const now = options.now ?? (() => new Date());
  const password = options.demoPassword ?? demoPassword();
  // One state object for the service's life: reset refills it, so whoever
  // holds `state` keeps seeing the live data.
  const state = emptyState();
  const reset = () => {
    Object.assign(state, seedState(now(), password));
  };
  reset();

  const ctx: ServiceContext = { state, now, webDir: options.webDir };
  const app = new Hono<AppEnv>();

  // The built app is same-origin; this is for a web app served by a dev
  // server on another port. Preflights are answered before the log sees them.
  app.use("/api/*", cors({ origin: (o) => o, allowHeaders: ["Accept", "Authorization", "Content-Type"] }));
  app.use("*", trafficMiddleware(state, now));
  app.route("/api", accountRoutes(ctx));
  app.route("/api", vpnRoutes(ctx));
  app.route("/api", supportRoutes(ctx));
  app.route("/__dev", devRoutes(ctx, reset));
  app.route("/", webRoutes(ctx));

  app.notFound((c) => {
    const path = c.req.path;
    if (path.startsWith("/api/") || path.startsWith("/__dev/")) {
      return c.json({ message: `The route ${path.slice(1)} could not be found.` }, 404);
    }
    return c.text("Not found", 404);
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body, err.status);
    console.error(`dev-service: ${c.req.method} ${c.req.path} failed: ${err.message}`);
    return c.json({ message: "Server Error" }, 500);
  });

  return { app, state, reset };
}
