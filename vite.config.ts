import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { brotliAssets } from "./tools/brotli-assets.ts";
import { cacheHeaders } from "./tools/cache-headers.ts";
import { firstScreenPreload } from "./tools/first-screen-preload.ts";
import { fontPreload } from "./tools/font-preload.ts";
import { startChunkNames } from "./tools/start-chunks.ts";
import { unusedComponentsDropped } from "./tools/unused-components.ts";

const projectRoot = fileURLToPath(new URL(".", import.meta.url));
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
    // react-router comes as one module; without this its data router and components all stayed in the entry
    unusedComponentsDropped(["react-router"]),
    cacheHeaders(),
    // signed in, the feed's code downloads beside the entry script
    firstScreenPreload(["home-feed", "push-start"]),
    brotliAssets(),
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
  build: {
    target: "es2022",
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the start's lazy parts each come as one chunk, not as many small ones shared with other screens
          groups: [
            {
              name: startChunkNames(projectRoot, "ui/main.tsx", [
                // signed in it loads beside the feed; signed out, after the welcome page (so before any sign-in)
                {
                  name: "push-start",
                  roots: ["app/push/push-setup.ts", "app/moderation/content-filter-start.ts"],
                  takesShared: true,
                },
                { name: "onboarding", roots: ["ui/onboarding/OnboardingScreen.tsx"] },
                { name: "home-feed", roots: ["ui/feed/HomeFeedPage.tsx", "app/feed/home-feed-start.ts"] },
              ]),
              debugName: "start parts",
              includeDependenciesRecursively: false,
            },
            // without this group the split above also cuts the entry script into many chunks
            { name: "start", tags: ["$initial"], includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  // the drawer's version block
  define: { __APP_VERSION__: JSON.stringify(version), __APP_BUILD_ID__: JSON.stringify(commitId()) },
});
