import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{nostr,app,ui,tools}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
