// Runs the browser suite (build, serve on 127.0.0.1, drive Debian's Chromium), installing that
// Chromium first when the machine lacks it.
import { spawnSync } from "node:child_process";
import { installerChromium } from "./installer-chromium.mjs";

let chromium;
try {
  chromium = installerChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM: chromium },
});
process.exit(r.status ?? 1);
