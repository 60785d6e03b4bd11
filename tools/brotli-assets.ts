import { createReadStream, existsSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { cacheControlFor, isHashedAsset } from "./cache-headers.ts";

// The types Vite's static server gives these extensions; fonts and images are compressed already.
const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

// The preview server's gzip leaves files under this size as they are.
const MIN_BYTES = 1024;

const compressAsync = promisify(brotliCompress);

/** Whether a path of the built app is a hashed text file that gets a brotli copy. */
export function hasBrotliCopy(pathname: string): boolean {
  return isHashedAsset(pathname) && extname(pathname) in TYPES;
}

/** Whether an Accept-Encoding header takes brotli (listed as "br" without q=0). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  return value.split(",").some((part) => {
    const [coding, ...params] = part.split(";").map((item) => item.trim().toLowerCase());
    return coding === "br" && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/** The Content-Type to answer a request with from a file's brotli copy, or undefined to serve it as before. */
export function brotliTypeFor(
  method: string | undefined,
  pathname: string,
  headers: IncomingHttpHeaders,
): string | undefined {
  if (method !== "GET" && method !== "HEAD") return undefined;
  // a range of the compressed bytes is no range of the file; the static server answers ranges
  if (headers.range !== undefined) return undefined;
  if (!hasBrotliCopy(pathname) || !acceptsBrotli(headers["accept-encoding"])) return undefined;
  return TYPES[extname(pathname)];
}

/** Writes `<file>.br` beside each of `files` (below `outDir`) that is big enough and comes out smaller than gzip. */
export async function writeBrotliCopies(outDir: string, files: readonly string[]): Promise<string[]> {
  const written = await Promise.all(
    files.map(async (file) => {
      const path = join(outDir, file);
      const bytes = await readFile(path);
      if (bytes.length < MIN_BYTES) return undefined;
      // zlib's async brotli runs on the thread pool, so the files compress side by side
      const compressed = await compressAsync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      if (compressed.length >= gzipSync(bytes).length) return undefined;
      await writeFile(`${path}.br`, compressed);
      return file;
    }),
  );
  return written.filter((file) => file !== undefined);
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * Brotli for the built app's hashed scripts and styles: the build writes a `.br` copy of each at the
 * highest quality, and the preview server (`npm start`) sends it to browsers that take brotli, where it
 * would otherwise gzip on the fly. Anything else is served as before.
 */
export function brotliAssets(): Plugin[] {
  let outDir = "";
  let writing: Promise<unknown> | undefined;
  return [
    {
      name: "pellory-brotli-build",
      apply: "build",
      writeBundle(output, bundle) {
        // the service worker is a separate classic-script build of its own
        if (output.format !== "es" || !output.dir) return;
        const files = Object.keys(bundle).filter((name) => hasBrotliCopy(`/${name}`));
        // compressed while the service worker builds; the build ends once both are done
        writing = writeBrotliCopies(output.dir, files).then(
          () => undefined,
          (error: unknown) => error,
        );
      },
      closeBundle: {
        order: "post",
        async handler() {
          const error = await writing;
          writing = undefined;
          if (error !== undefined) throw error;
        },
      },
    },
    {
      name: "pellory-brotli-serve",
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      configurePreviewServer(server) {
        server.middlewares.use((req, res, next) => {
          let pathname: string;
          try {
            pathname = decodeURI(new URL(req.url ?? "/", "http://localhost").pathname);
          } catch {
            next();
            return;
          }
          const type = brotliTypeFor(req.method, pathname, req.headers);
          const file = join(outDir, pathname);
          const copy = `${file}.br`;
          if (!type || !file.startsWith(outDir + sep) || !isFile(file) || !isFile(copy)) {
            next();
            return;
          }
          const stats = statSync(copy);
          const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
          // the CORS middleware before this one has already said Vary: Origin
          const vary = res.getHeader("Vary");
          res.setHeader("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
          res.setHeader("Cache-Control", cacheControlFor(pathname, true));
          res.setHeader("ETag", etag);
          res.setHeader("Last-Modified", stats.mtime.toUTCString());
          if (req.headers["if-none-match"] === etag) {
            res.statusCode = 304;
            res.end();
            return;
          }
          res.statusCode = 200;
          res.setHeader("Content-Type", type);
          res.setHeader("Content-Encoding", "br");
          res.setHeader("Content-Length", stats.size);
          if (req.method === "HEAD") {
            res.end();
            return;
          }
          createReadStream(copy)
            .on("error", (error) => res.destroy(error))
            .pipe(res);
        });
      },
    },
  ];
}
