import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cacheHeaders } from "./tools/cache-headers.ts";
import { fontPreload } from "./tools/font-preload.ts";

const version: string = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")).version;

function commitId(): string {
  try {
    return execSync("git rev-parse --short HEAD", { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    return "";
  }
}

export default defineConfig({
  plugins: [
    react(),
    cacheHeaders(),
    // the welcome page's name and every screen's text are Poppins; the icon font is left to load when used
    fontPreload([/^assets\/poppins-latin-400-normal-[^/]+\.woff2$/]),
    // The service worker for push messages and notification taps; no offline precache.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "app/push",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: "iife",
        injectionPoint: undefined,
        rollupOptions: {
          // the worker verifies in its own thread and never spawns the verifier workers that read import.meta
          onLog(level, log, handler) {
            if (log.code !== "EMPTY_IMPORT_META") handler(level, log);
          },
        },
      },
    }),
  ],
  build: { target: "es2022" },
  // the drawer's version block
  define: { __APP_VERSION__: JSON.stringify(version), __APP_BUILD_ID__: JSON.stringify(commitId()) },
});
