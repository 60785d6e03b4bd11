import { defineConfig } from "vitest/config";

// Browser tests: one process, files in turn, generous time for builds and browser start-up.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    setupFiles: ["tests/e2e/relay-conduct.ts"],
    environment: "node",
    pool: "forks",
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // a poll waits on what the user would see; a loaded machine draws it late, not never
    expect: { poll: { timeout: 10000 } },
  },
});
