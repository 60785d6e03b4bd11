import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** One JavaScript chunk of an app build and the source modules bundled into it. */
export interface BuiltChunk {
  /** Path below the build's output directory, e.g. "assets/index-abc123.js". */
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Chunks it imports statically. */
  imports: string[];
  /** Absolute ids of the modules in it, with the length each adds before minifying. */
  modules: { id: string; renderedLength: number }[];
}

/** A Vite plugin that fills `into` with the chunks of the app's main bundle once written (pure-CSS chunks are dropped by then). */
export function bundleMapPlugin(into: BuiltChunk[]): Plugin {
  return {
    name: "pellory-bundle-map",
    apply: "build",
    writeBundle(output, bundle) {
      // The service worker is a separate classic-script build; only the page's module graph counts.
      if (output.format !== "es") return;
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        into.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          modules: Object.entries(item.modules).map(([id, info]) => ({
            id,
            renderedLength: info.renderedLength,
          })),
        });
      }
    },
  };
}

/** The scripts index.html loads before anything runs (module entry and preloaded chunks), below `outDir`. */
export function initialScriptFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1].replace(/^\//, ""));
  return [...new Set(sources)];
}

/** The npm package a module id belongs to ("@scope/name" or "name"), or undefined for the app's own code. */
export function packageOf(moduleId: string): string | undefined {
  const marker = "/node_modules/";
  const at = moduleId.lastIndexOf(marker);
  if (at < 0) return undefined;
  const parts = moduleId.slice(at + marker.length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Whether a package name is `pattern` itself, or lies in the scope when `pattern` ends in "/" ("@dnd-kit/"). */
export function packageMatches(name: string, pattern: string): boolean {
  return pattern.endsWith("/") ? name.startsWith(pattern) : name === pattern;
}

/** The chunks holding at least one module of a package matching `pattern`. */
export function chunksHolding(chunks: readonly BuiltChunk[], pattern: string): BuiltChunk[] {
  return chunks.filter((chunk) =>
    chunk.modules.some((module) => {
      const name = packageOf(module.id);
      return name !== undefined && packageMatches(name, pattern);
    }),
  );
}

/** Gzip size in bytes of built files below `outDir`. */
export function gzipBytes(outDir: string, files: readonly string[]): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes;
}

/**
 * How the chunks' pre-minify length splits over packages (the app's own code under its top folder,
 * "nostr", "app", "ui"), largest first: a guide to what a chunk is made of, not a size of its own.
 */
export function shareByPackage(chunks: readonly BuiltChunk[], root: string): [string, number][] {
  const lengths = new Map<string, number>();
  let total = 0;
  for (const chunk of chunks) {
    for (const module of chunk.modules) {
      const own = module.id.startsWith(root) ? module.id.slice(root.length).split("/")[0] : "(other)";
      const name = packageOf(module.id) ?? own;
      lengths.set(name, (lengths.get(name) ?? 0) + module.renderedLength);
      total += module.renderedLength;
    }
  }
  return [...lengths]
    .map(([name, length]): [string, number] => [name, total === 0 ? 0 : length / total])
    .sort((a, b) => b[1] - a[1]);
}
