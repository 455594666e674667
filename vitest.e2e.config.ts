import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/installation.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives its own Chromium against the one served build; a few at a time.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
