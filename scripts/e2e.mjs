// Runs the browser suite (build, serve on 127.0.0.1, drive Debian's Chromium).
import { spawnSync } from "node:child_process";

const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"], { stdio: "inherit" });
process.exit(r.status ?? 1);
