/*
 * Checks that a production build of the app can be installed and that its server sends the
 * intended cache headers. One served build and one phone-sized chromium with an on-disk profile
 * are started up front and shared by the tests. The page is opened once, up to the onboarding
 * screen, and not reloaded. Files are fetched from Node rather than through that page, so what the
 * browser has cached cannot affect the headers or bytes seen.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistentPhone, type RunningServer, startApp } from "./harness.ts";
import { onboardingShown } from "./support/app-session.ts";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The array may cover only part of its buffer, so the view takes over its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, index) => bytes[index] === byte)) throw new Error("not a PNG");
  // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so the width
  // starts at 8 + 4 + 4 = 16 and the height at 20. getUint32 reads big-endian by default, as PNG
  // stores numbers; data ending before byte 24 throws a RangeError.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * 31536000 seconds is 365 days. The header is compared as a whole string, so even a reordered
 * directive fails.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * no-cache still lets a browser store the file, but it must ask the server before using it again.
 */
const REVALIDATE = "no-cache";

describe("the installed app: manifest, icons and what the server lets browsers keep", () => {
  let phone: Awaited<ReturnType<typeof launchPersistentPhone>>;
  let context: BrowserContext;
  let app: RunningServer;
  let page: Page;

  beforeAll(async () => {
    [app, phone] = await Promise.all([startApp(), launchPersistentPhone()]);
    context = phone.context;
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await onboardingShown(page).waitFor();
  });
  afterAll(async () => {
    // When setup fails these can still be unset; the optional calls keep teardown from adding an
    // error of its own.
    await Promise.all([phone?.stop(), app?.stop()]);
  });

  it("chromium finds nothing that keeps the app from being installed", async () => {
    const cdp = await context.newCDPSession(page);
    // the manifest is fetched and parsed before installability can be judged
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.data).toBeDefined();
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  });

  it("lists an id, a description and PNG icons of 192 and 512, one maskable, each of the size it claims", async () => {
    const manifest = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as {
      id?: string;
      description?: string;
      icons: ManifestIcon[];
    };
    expect(manifest.id).toBe("/");
    expect(manifest.description).toMatch(/Nostr/);
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    // An icon without a purpose counts as "any", the manifest default, and "any maskable" counts
    // for both checks.
    const any = (icon: ManifestIcon) => (icon.purpose ?? "any").split(" ").includes("any");
    expect(pngs.filter(any).map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
    expect(pngs.some((icon) => icon.purpose?.split(" ").includes("maskable"))).toBe(true);
    for (const icon of pngs) {
      const response = await fetch(new URL(icon.src, app.url));
      expect(response.status, icon.src).toBe(200);
      const { width, height } = pngSize(new Uint8Array(await response.arrayBuffer()));
      // The sizes must be a single pair such as "192x192"; an icon listing several sizes would
      // fail here.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  it("names a home-screen icon and a description in the page, and serves robots.txt", async () => {
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect(touchIcon).not.toBeNull();
    const icon = await fetch(new URL(touchIcon ?? "", app.url));
    expect(icon.headers.get("content-type")).toBe("image/png");
    expect(pngSize(new Uint8Array(await icon.arrayBuffer()))).toEqual({ width: 180, height: 180 });
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toMatch(/Nostr/);
    const robots = await fetch(`${app.url}/robots.txt`);
    expect(robots.status).toBe(200);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });

  it("lets browsers keep hashed files for a year and has them check the page, the worker and the rest", async () => {
    const html = await (await fetch(`${app.url}/`)).text();
    const hashed = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
    // With no match the loop below would check nothing and still pass.
    expect(hashed.length).toBeGreaterThan(0);
    const cacheControl = async (path: string) =>
      (await fetch(`${app.url}${path}`)).headers.get("cache-control");
    for (const path of hashed) expect(await cacheControl(path), path).toBe(IMMUTABLE);
    for (const path of ["/", "/index.html", "/sw.js", "/manifest.webmanifest", "/settings"]) {
      expect(await cacheControl(path), path).toBe(REVALIDATE);
    }
    // a hashed name the build does not have gets index.html, which must not stick for a year
    const missing = hashed[0].replace(/-[A-Za-z0-9_-]{8}\./, "-zzzzzzzz.");
    // For example, "/assets/index-AbCd1234.js" becomes "/assets/index-zzzzzzzz.js". If the pattern
    // matched nothing, the path would still be the real file and this would fail on its year-long
    // header.
    expect(await cacheControl(missing), missing).toBe(REVALIDATE);
  });
});
