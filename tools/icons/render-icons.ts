import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../../tests/e2e/harness.ts";
import { projectRoot } from "../app-build.ts";

// `npx tsx tools/icons/render-icons.ts`: the PNG icons of the manifest and the home screen, drawn by
// chromium from the mark in public/icon.svg. Run it again after the mark changes, and commit the PNGs.

const publicDir = join(projectRoot, "public");
const mark = readFileSync(join(publicDir, "icon.svg"), "utf8");

// Maskable and home-screen icons are cut to the platform's own shape, so they fill the square: the ring
// already sits inside the maskable safe circle (radius 40% of the side), only the rounded corners go.
const fullBleed = mark.replace(/(<rect [^>]*)rx="\d+"/, '$1rx="0"');
if (fullBleed === mark) throw new Error("public/icon.svg has no rounded background rect to square off");

const ICONS: { file: string; size: number; svg: string }[] = [
  { file: "icons/icon-192.png", size: 192, svg: mark },
  { file: "icons/icon-512.png", size: 512, svg: mark },
  { file: "icons/icon-maskable-512.png", size: 512, svg: fullBleed },
  { file: "apple-touch-icon.png", size: 180, svg: fullBleed },
];

const browser = await launchBrowser();
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const src = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString("base64")}`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${src}" width="${icon.size}" height="${icon.size}" style="display:block"></body>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: true, type: "png" });
    writeFileSync(join(publicDir, icon.file), png);
    console.log(`${icon.file}: ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
