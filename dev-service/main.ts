// `npm run dev-service`: the local service on 127.0.0.1 (PORT, default 8080),
// also serving the built web app from WEB_DIR (default dist/web).
import { existsSync } from "node:fs";
import path from "node:path";
import { DEMO_LOGIN, SECOND_LOGIN, VOUCHER_NEEDED_LOGIN, demoPassword } from "./seed";
import { startService } from "./server";

/**
 * The flag wins over PORT, and PORT over 8080. A trailing --port with no value reads as undefined,
 * which Number turns into NaN, so it is refused just like "80.5" or "70000". Exit code 2 marks a
 * bad setting, apart from the 1 of a failed start.
 */
function portSetting(): number {
  const flag = process.argv.indexOf("--port");
  const raw = flag >= 0 ? process.argv[flag + 1] : (process.env.PORT ?? "8080");
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`dev-service: "${raw}" is not a port number.`);
    process.exit(2);
  }
  return port;
}

async function main() {
  const repoRoot = path.resolve(__dirname, "..");
  // Resolved against the repository root rather than the current folder; an absolute WEB_DIR
  // replaces the root entirely.
  const webDir = path.resolve(repoRoot, process.env.WEB_DIR ?? "dist/web");
  const running = await startService({ port: portSetting(), webDir });
  const unused = running.service.state.vouchers.filter((v) => v.usedByCustomerId === null).map((v) => v.code);

  console.log(`Nimbrel dev service on ${running.url} (API under ${running.url}/api)`);
  console.log(
    existsSync(path.join(webDir, "index.html"))
      ? `Web app: ${webDir}`
      : `Web app: not built (${webDir} has no index.html) — run npm run build:web`,
  );
  console.log(`Demo sign-in: ${DEMO_LOGIN} / ${demoPassword()}`);
  console.log(`Same password: ${SECOND_LOGIN}, ${VOUCHER_NEEDED_LOGIN} (plan expired, needs a voucher)`);
  console.log(`Vouchers: ${unused.join(", ")}`);
  console.log(
    `Test controls: ${running.url}/__dev/ — only this stand-in has them, and they are unauthenticated by design ` +
      "(loopback only; JSON bodies and no other site's Origin).",
  );
  console.log(`The simulation's controls: ${running.url}/?dev (a panel in the app), or in the browser's console (listed at /__dev/)`);

  // Exits only once close() has settled. Each signal is hooked with once, so a second Ctrl+C
  // during a slow close falls back to Node's default and ends the process at once.
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// A rejection from startService, or a throw while printing, lands here and becomes one line with
// exit code 1.
main().catch((err: unknown) => {
  console.error(`dev-service: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
