// Builds the browser app once, then drives it in Chromium against the local service.
import { buildWeb, requireChromium, run } from "./lib.mjs";

const chromium = requireChromium();
await buildWeb("dist/web");
await run("npx", ["playwright", "test", ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, WEB_DIR: "dist/web" },
});
