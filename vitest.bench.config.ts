import { defineConfig } from "vitest/config";

// Benchmarks: real time, one file at a time, never part of `npm test`.
export default defineConfig({
  test: {
    environment: "node",
    include: ["bench/**/*.bench.ts"],
    testTimeout: 600_000,
    fileParallelism: false,
    execArgv: ["--expose-gc"],
  },
});
