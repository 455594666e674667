import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/installation.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for a state as long as a locator's wait does (`ATTENTE`): a loaded machine is slow.
    expect: { poll: { timeout: 20_000 } },
    // Each file drives its own Chromium against the one served build: a few files at a time, one
    // for two cores (each Chromium runs several processes), four at least and six at most.
    fileParallelism: true,
    maxWorkers: Math.min(6, Math.max(4, Math.floor(availableParallelism() / 2))),
  },
});
