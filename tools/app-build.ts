import { fileURLToPath } from "node:url";
import { build, type LogLevel, type PluginOption, type PreviewServer, preview } from "vite";

/** The repository root, where index.html and vite.config.ts live. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** Build-time settings of one build: Vite env names (`VITE_*`) to values; undefined leaves a name unset. */
export type AppBuildEnv = { [name: `VITE_${string}`]: string | undefined };

/** Options of one app build. */
export interface AppBuildOptions {
  outDir: string;
  /** The build's `VITE_*` settings; no other `VITE_*` value reaches the build. */
  env?: AppBuildEnv;
  /** Shorthand for `VITE_BOOTSTRAP_RELAYS`, joined with commas; wins over the same name in `env`. */
  bootstrapRelays?: string[];
  logLevel?: LogLevel;
  /** Plugins added to those of vite.config.ts for this build (a bench's bundle map, say). */
  plugins?: PluginOption[];
}

/** The env map a build sees: `env` with the shorthands applied and unset names dropped. */
export function resolveBuildEnv(
  options: Pick<AppBuildOptions, "env" | "bootstrapRelays">,
): Record<string, string> {
  const merged: Record<string, string | undefined> = { ...options.env };
  if (options.bootstrapRelays) merged.VITE_BOOTSTRAP_RELAYS = options.bootstrapRelays.join(",");
  const resolved: Record<string, string> = {};
  for (const name of Object.keys(merged).sort()) {
    const value = merged[name];
    if (!name.startsWith("VITE_")) throw new Error(`build setting must start with VITE_: ${name}`);
    if (value !== undefined) resolved[name] = value;
  }
  // The update check compares build numbers as integers; a build with any other text would never offer one.
  const buildNumber = resolved.VITE_BUILD_NUMBER;
  if (buildNumber !== undefined && !/^\d+$/.test(buildNumber)) {
    throw new Error(`VITE_BUILD_NUMBER must be a decimal integer: ${buildNumber}`);
  }
  return resolved;
}

/** The `VITE_*` values of a process env, e.g. to pass a user's own settings through to a build. */
export function viteEnvOf(env: NodeJS.ProcessEnv): AppBuildEnv {
  const picked: AppBuildEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("VITE_") && value !== undefined) picked[name as `VITE_${string}`] = value;
  }
  return picked;
}

// Builds swap process.env while Vite resolves its config, so two at once in one process would see each other's values.
let buildQueue: Promise<unknown> = Promise.resolve();

/** Builds the app into `outDir` with exactly the given `VITE_*` settings (none: the built-in defaults). */
export function buildApp(options: AppBuildOptions): Promise<void> {
  const run = buildQueue.then(() => buildNow(options));
  buildQueue = run.catch(() => undefined);
  return run;
}

async function buildNow(options: AppBuildOptions): Promise<void> {
  const env = resolveBuildEnv(options);
  // Vite reads VITE_* values from the process env at build time; a stray one from the shell must not leak in.
  const touched = new Set([
    ...Object.keys(process.env).filter((name) => name.startsWith("VITE_")),
    "NODE_ENV",
  ]);
  for (const name of Object.keys(env)) touched.add(name);
  const previous = new Map([...touched].map((name) => [name, process.env[name]]));
  for (const name of touched) delete process.env[name];
  Object.assign(process.env, env);
  // Under Vitest NODE_ENV is "test", which would bundle React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: projectRoot,
      mode: "production",
      logLevel: options.logLevel ?? "warn",
      plugins: options.plugins,
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of previous) restoreEnv(name, value);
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
