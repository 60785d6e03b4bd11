import { fileURLToPath } from "node:url";
import { build, type LogLevel, type PreviewServer, preview } from "vite";

/** The repository root, where index.html and vite.config.ts live. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** Builds the app into `outDir` with the given bootstrap relays (none: the built-in public defaults). */
export async function buildApp(options: {
  outDir: string;
  bootstrapRelays?: string[];
  logLevel?: LogLevel;
}): Promise<void> {
  const previous = { relays: process.env.VITE_BOOTSTRAP_RELAYS, nodeEnv: process.env.NODE_ENV };
  // Vite reads VITE_* values from the process env at build time; restore it so builds don't leak into each other.
  if (options.bootstrapRelays) process.env.VITE_BOOTSTRAP_RELAYS = options.bootstrapRelays.join(",");
  else delete process.env.VITE_BOOTSTRAP_RELAYS;
  // Under Vitest NODE_ENV is "test", which would bundle React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: projectRoot,
      mode: "production",
      logLevel: options.logLevel ?? "warn",
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    restoreEnv("VITE_BOOTSTRAP_RELAYS", previous.relays);
    restoreEnv("NODE_ENV", previous.nodeEnv);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** Serves a built app from `outDir` on localhost; port 0 picks a free one. */
export async function serveApp(options: { outDir: string; port: number }): Promise<PreviewServer> {
  return preview({
    root: projectRoot,
    logLevel: "warn",
    build: { outDir: options.outDir },
    preview: { host: "localhost", port: options.port, strictPort: true, open: false },
  });
}

/** The first local URL a preview server listens on. */
export function serverUrl(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no local URL");
  return url.replace(/\/$/, "");
}
