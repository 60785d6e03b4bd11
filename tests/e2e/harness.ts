import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, isAbsolute, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { createServer } from "vite";
import {
  type AppBuildEnv,
  buildApp,
  projectRoot,
  resolveBuildEnv,
  serveApp,
  serverUrl,
} from "../../tools/app-build.ts";
import { type LocalNetwork, startLocalNetwork } from "../../tools/local-network.ts";

/** A server a browser test started; `stop()` shuts it down. */
export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium binary: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return configured;
  }
  const dirs = (process.env.PATH ?? "").split(delimiter).filter((dir) => isAbsolute(dir));
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** The quiet flags the tests start chromium with (no background traffic). */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launches headless chromium with the quiet flags the tests rely on. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

const unmatchedEvents: string[] = [];

/** The app's warnings, since the last call, of an event its relay sent outside the filters asked. */
export function takeUnmatchedEventWarnings(): string[] {
  return unmatchedEvents.splice(0);
}

// The app drops such an event with only a warning, so a relay breaking NIP-01 would go unseen.
function watchUnmatchedEvents(context: BrowserContext): void {
  context.on("console", (message) => {
    if (message.type() === "warning" && message.text().includes("matches no filter")) {
      unmatchedEvents.push(message.text());
    }
  });
}

/** The size and kind of a phone: 390x844, touch, device scale 3. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

/** A browser context the size and kind of a phone. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  watchUnmatchedEvents(context);
  return context;
}

/**
 * A phone-sized chromium with a profile of its own on disk, as a user's browser has (a plain context is
 * incognito, where nothing installs); `stop()` closes it and removes the profile.
 */
export async function launchPersistentPhone(): Promise<{ context: BrowserContext; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "pellory-profile-"));
  const remove = () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      ...PHONE,
    });
    watchUnmatchedEvents(context);
    return {
      context,
      stop: async () => {
        await context.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

// One production build per distinct env for the whole test run.
const builds = new Map<string, Promise<string>>();
const buildDirs: string[] = [];
process.once("exit", () => {
  for (const dir of buildDirs) rmSync(dir, { recursive: true, force: true });
});

/** Which build to serve: `VITE_*` settings, with `bootstrapRelays` as a shorthand for `VITE_BOOTSTRAP_RELAYS`. */
export interface AppEnvOptions {
  env?: AppBuildEnv;
  bootstrapRelays?: string[];
}

/** The build settings that make the app start on exactly these relays, each read and written. */
export function readWriteRelaysEnv(relays: readonly string[]): AppBuildEnv {
  return {
    VITE_BOOTSTRAP_RELAYS: relays.join(","),
    VITE_RELAY_MAP: relays.map((url) => `${url}=readWrite`).join(","),
  };
}

/** The output directory of a production build with these settings; built once per distinct env map per run. */
export function builtApp(options: AppEnvOptions = {}): Promise<string> {
  const env = resolveBuildEnv(options);
  const key = JSON.stringify(env);
  let outDir = builds.get(key);
  if (!outDir) {
    const dir = mkdtempSync(join(tmpdir(), "pellory-app-"));
    buildDirs.push(dir);
    outDir = buildApp({ outDir: dir, env }).then(() => dir);
    // A failed build must not stay cached for the next test.
    outDir.catch(() => builds.delete(key));
    builds.set(key, outDir);
  }
  return outDir;
}

/** Builds the app (once per distinct env map) and serves it on a free localhost port. */
export async function startApp(options: AppEnvOptions = {}): Promise<RunningServer> {
  const outDir = await builtApp(options);
  const server = await serveApp({ outDir, port: 0 });
  return { url: serverUrl(server), stop: () => server.close() };
}

/**
 * The local relay and media server on free ports with throw-away data, seeded with the demo network
 * (tests/fixtures/demo-network.ts) unless `seed` is false; `env` points an app build at them.
 */
export async function startDemoNetwork(options: { seed?: boolean } = {}): Promise<LocalNetwork> {
  const dir = mkdtempSync(join(tmpdir(), "pellory-demo-"));
  try {
    const network = await startLocalNetwork({
      relay: { port: 0, dataFile: join(dir, "relay.sqlite") },
      media: { port: 0, dataDir: join(dir, "media") },
      seed: options.seed,
    });
    return {
      ...network,
      stop: async () => {
        await network.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A demo network and the app built for it (plus any `env` of the test's own), served on a free port. */
export async function startDemoApp(
  options: { seed?: boolean; env?: AppBuildEnv } = {},
): Promise<{ network: LocalNetwork; app: RunningServer; stop(): Promise<void> }> {
  const network = await startDemoNetwork({ seed: options.seed });
  try {
    const app = await startApp({ env: { ...network.env, ...options.env } });
    return {
      network,
      app,
      stop: async () => {
        await app.stop();
        await network.stop();
      },
    };
  } catch (error) {
    await network.stop();
    throw error;
  }
}

/**
 * A Vite dev server over the source tree, for pages under tests/e2e/pages that import library modules
 * directly; open `${url}/tests/e2e/pages/<name>.html`.
 */
export async function startLab(): Promise<RunningServer> {
  const server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: "warn",
    clearScreen: false,
    // Discovering deps mid-test makes Vite reload the page: pre-bundle the CommonJS ones up front.
    optimizeDeps: {
      noDiscovery: true,
      include: [
        "react",
        "react/jsx-runtime",
        "react/jsx-dev-runtime",
        "react-dom",
        "react-dom/client",
        "dexie",
        "react-router",
      ],
    },
    server: { host: "localhost", port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("lab server has no local URL");
  }
  return { url: url.replace(/\/$/, ""), stop: () => server.close() };
}

/** Collects console errors and uncaught page errors as they happen. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const where = message.location().url;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ""}`);
  });
  page.on("pageerror", (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/**
 * Opens a lab page (tests/e2e/pages/<name>.html, with the query when given) in the context, or on a new
 * phone context of the browser, and waits for its `window[ready]` hook; errors are collected from the start.
 */
export async function openLabPage(
  target: Browser | BrowserContext,
  lab: RunningServer,
  name: string,
  ready: string,
  query: string | Record<string, string> = "",
): Promise<{ page: Page; errors: string[] }> {
  const context = "newContext" in target ? await newPhoneContext(target) : target;
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  const search = new URLSearchParams(query).toString();
  await page.goto(`${lab.url}/tests/e2e/pages/${name}.html${search ? `?${search}` : ""}`);
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, unknown>)[key] !== undefined,
    ready,
  );
  return { page, errors };
}
