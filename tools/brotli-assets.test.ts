/*
 * Tests when a brotli copy may be sent and what the preview server really puts on the wire. The
 * first groups check the header and path rules as pure functions. The last one builds a tiny app
 * in a temporary folder, writes the copies, serves it and inspects raw responses. Its setup must
 * write the copies before any request is made, because the server looks for them on disk and falls
 * through to its usual handling when there is none.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import type { PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveApp, serverUrl } from "./app-build.ts";
import { acceptsBrotli, brotliTypeFor, writeBrotliCopies } from "./brotli-assets.ts";
import { IMMUTABLE } from "./cache-headers.ts";

/**
 * An Accept-Encoding value that offers gzip and brotli together, so a test using it shows which
 * one the server prefers.
 */
const CHROMIUM = "gzip, deflate, br, zstd";

describe("acceptsBrotli", () => {
  // The rule is an exact, case-insensitive "br" token: "brotli" is not one, q=0.5 still accepts
  // it, and q=0 is an explicit refusal.
  it.each([
    [CHROMIUM, true],
    ["br", true],
    ["gzip;q=1.0, BR;q=0.5", true],
    ["gzip, deflate", false],
    ["br;q=0, gzip", false],
    ["brotli", false],
    ["", false],
    [undefined, false],
  ])("%s: %s", (header, expected) => {
    expect(acceptsBrotli(header)).toBe(expected);
  });
});

describe("brotliTypeFor", () => {
  // An undefined result means the request is left to the normal static handling. The cases differ
  // from the accepted ones in one respect each, such as the method, a range header, the file type
  // or a missing hash.
  it.each([
    ["a hashed script", "GET", "/assets/index-DRENNjr7.js", {}, "text/javascript"],
    ["a hashed style, asked with HEAD", "HEAD", "/assets/Drawer-bGL_P-Cs.css", {}, "text/css"],
    ["a hashed picture", "GET", "/assets/mark-AbCd1234.svg", {}, "image/svg+xml"],
    ["hashed data", "GET", "/assets/strings-AbCd1234.json", {}, "application/json"],
    ["a font", "GET", "/assets/poppins-latin-400-normal-AbCd1234.woff2", {}, undefined],
    ["a hashed script posted", "POST", "/assets/index-DRENNjr7.js", {}, undefined],
    ["a range of a hashed script", "GET", "/assets/index-DRENNjr7.js", { range: "bytes=0-9" }, undefined],
    ["index.html", "GET", "/index.html", {}, undefined],
    ["the root", "GET", "/", {}, undefined],
    ["the service worker", "GET", "/sw.js", {}, undefined],
    ["a public file under assets/", "GET", "/assets/icons/mark.svg", {}, undefined],
    ["a route", "GET", "/settings", {}, undefined],
  ])("%s", (_name, method, pathname, headers: IncomingHttpHeaders, expected) => {
    // Every case accepts brotli, so an undefined result must come from the method, the path or the
    // range.
    expect(brotliTypeFor(method, pathname, { "accept-encoding": CHROMIUM, ...headers })).toBe(expected);
  });

  it("leaves a hashed script to gzip when brotli is not taken", () => {
    expect(brotliTypeFor("GET", "/assets/index-DRENNjr7.js", { "accept-encoding": "gzip" })).toBeUndefined();
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * The bytes as received, still compressed.
   */
  body: Buffer;
}

// node:http rather than fetch, which would undo the encoding the test looks at
function ask(url: string, headers: Record<string, string>, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes whichever encoding the server chose, so tests can compare content independently of it; a
 * body without a known encoding is returned as it is.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body);
  if (encoding === "gzip") return gunzipSync(answer.body);
  return answer.body;
}

describe("the preview server", () => {
  // Runs while the tests are being collected, before the setup hook, so the paths below can be
  // plain constants.
  const outDir = mkdtempSync(join(tmpdir(), "pellory-brotli-"));
  const scriptPath = "/assets/index-AbCd1234.js";
  // Each of the 400 lines has at least 26 characters, which makes over 10,000 bytes. That is well
  // above the 1024-byte minimum, and the text is repetitive enough to compress well; a short
  // script would get no copy.
  const script = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `export const value${i} = "${i.toString(36)}";`).join("\n"),
  );
  // The repeated paragraph alone is 200 times 14, or 2,800 bytes, so a small size cannot be the
  // reason the page goes without brotli.
  const html = `<!doctype html><html><body>${"<p>pellory</p>".repeat(200)}</body></html>`;
  let server: PreviewServer;
  let base = "";

  beforeAll(async () => {
    mkdirSync(join(outDir, "assets"));
    writeFileSync(join(outDir, scriptPath), script);
    writeFileSync(join(outDir, "index.html"), html);
    // a stray copy that must never be sent for the page
    writeFileSync(join(outDir, "index.html.br"), brotliCompressSync("not the page"));
    // File names are relative to the output folder, hence the dropped leading slash. The result
    // lists only copies really written, so setup fails here if the script was skipped as too small
    // or no better than gzip.
    expect(await writeBrotliCopies(outDir, [scriptPath.slice(1)])).toEqual([scriptPath.slice(1)]);
    server = await serveApp({ outDir, port: 0 });
    base = serverUrl(server);
  });
  afterAll(async () => {
    // The server is still undefined when setup failed before it started, and the folder must be
    // removed even then.
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it("sends a hashed script's brotli copy to a browser that takes brotli", async () => {
    const answer = await ask(`${base}${scriptPath}`, { "accept-encoding": CHROMIUM });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-type"]).toBe("text/javascript");
    // The length must be that of the compressed copy; the script's own size would leave the client
    // waiting for bytes that never come.
    expect(answer.headers["content-length"]).toBe(String(statSync(join(outDir, `${scriptPath}.br`)).size));
    // Origin was set by the CORS middleware earlier in the chain, and the brotli step must append
    // to it and not overwrite it. Without Accept-Encoding, a shared cache could hand brotli to a
    // client that cannot read it.
    expect(answer.headers.vary).toBe("Origin, Accept-Encoding");
    expect(answer.headers["cache-control"]).toBe(IMMUTABLE);
    expect(decoded(answer).equals(script)).toBe(true);
  });

  it("gzips it on the fly as before for a client without brotli, with the same type", async () => {
    const answer = await ask(`${base}${scriptPath}`, { "accept-encoding": "gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["content-type"]).toBe("text/javascript");
    expect(answer.headers["cache-control"]).toBe(IMMUTABLE);
    // Both encodings must unpack to the same script, whichever the client asked for.
    expect(decoded(answer).equals(script)).toBe(true);
  });

  it("answers HEAD with the brotli copy's headers and a repeat with its tag as unchanged", async () => {
    const head = await ask(`${base}${scriptPath}`, { "accept-encoding": CHROMIUM }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    // A HEAD answer ends after its headers, before the copy is opened for streaming.
    expect(head.body.length).toBe(0);
    // The tag is made from the copy's size and modification time, so it stays the same as long as
    // the file is untouched.
    const etag = String(head.headers.etag);
    const again = await ask(`${base}${scriptPath}`, { "accept-encoding": CHROMIUM, "if-none-match": etag });
    expect(again.status).toBe(304);
  });

  // The last two paths name no file and fall back to the page.
  it.each(["/index.html", "/", "/settings"])("serves %s from the page itself, never a .br", async (path) => {
    const answer = await ask(`${base}${path}`, { "accept-encoding": CHROMIUM });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).not.toBe("br");
    // The stray copy unpacks to "not the page", so this comparison would also expose it being
    // sent.
    expect(decoded(answer).toString()).toBe(readFileSync(join(outDir, "index.html"), "utf8"));
  });

  it("passes a malformed path on as before", async () => {
    // The escape %E0%A4%A is cut short, so decoding throws; the brotli step must hand the request
    // on and not let the error escape. The exact status is left to the rest of the server, as long
    // as it is no server error.
    const answer = await ask(`${base}/assets/%E0%A4%A-AbCd1234.js`, { "accept-encoding": CHROMIUM });
    expect(answer.headers["content-encoding"]).not.toBe("br");
    expect(answer.status).toBeLessThan(500);
  });
});
