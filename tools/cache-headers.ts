import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/** What a browser may keep of a file whose name carries its content hash: all of it, for a year. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** What it keeps of anything else (index.html, sw.js, the manifest, icons): a copy it checks first. */
export const REVALIDATE = "no-cache";

// The bundler's output names, `assets/<name>-<8 hash characters>.<ext>`; public files keep their own names,
// in folders of their own under assets/.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether a path names a file the bundler wrote with its content hash in the name. */
export function isHashedAsset(pathname: string): boolean {
  return HASHED.test(pathname);
}

/** The Cache-Control of a path of the built app; `exists` tells whether the file is there (a miss falls back to index.html). */
export function cacheControlFor(pathname: string, exists: boolean): string {
  return exists && isHashedAsset(pathname) ? IMMUTABLE : REVALIDATE;
}

/** Sets Cache-Control on what the preview server (`npm start`) serves of the build. */
export function cacheHeaders(): Plugin {
  let outDir = "";
  return {
    name: "pellory-cache-headers",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        let pathname = "/";
        try {
          pathname = decodeURI(new URL(req.url ?? "/", "http://localhost").pathname);
        } catch {
          // a malformed path is no hashed file
        }
        const file = join(outDir, pathname);
        const exists = file.startsWith(outDir) && existsSync(file) && statSync(file).isFile();
        // the static server keeps a header already set on the response
        res.setHeader("Cache-Control", cacheControlFor(pathname, exists));
        next();
      });
    },
  };
}
