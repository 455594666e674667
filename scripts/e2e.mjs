// Runs the browser suite (build, serve on 127.0.0.1, drive Debian's Chromium), installing that
// Chromium first when the machine lacks it. Arguments go to Vitest: `npm run test:e2e --
// tests/e2e/codes.e2e.ts` (or part of a file's name) runs that file only.
import { spawnSync } from "node:child_process";
import { chromiumOuSortir } from "./installer-chromium.mjs";

const chromium = chromiumOuSortir();
const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM: chromium },
});
process.exit(r.status ?? 1);
