// Builds the browser app and serves it, with the API, from the local service.
import { buildWeb, run } from "./lib.mjs";

await buildWeb("dist/web");
await run("npx", ["tsx", "dev-service/main.ts"], { env: { ...process.env, WEB_DIR: "dist/web" } });
