import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    // The service worker for push messages and notification taps; no offline precache.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "app/push",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: { rollupFormat: "iife", injectionPoint: undefined },
    }),
  ],
  build: { target: "es2022" },
});
