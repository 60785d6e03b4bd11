/*
 * Runs the unit tests in Node; .e2e.ts browser tests match neither pattern.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{nostr,app,ui,tools}/**/*.test.{ts,tsx}", "tests/fixtures/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
