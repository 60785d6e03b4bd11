import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { FIRST_SCREEN_HINT_KEY } from "../app/start/first-screen-hint.ts";

/** The chunk `name` and the chunks it imports, past those the entry loads anyway, with their CSS. */
export function chunkFilesOf(bundle: OutputBundle, names: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  const visit = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported, into);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, initial);
  const wanted = new Set<string>();
  for (const chunk of chunks) if (names.includes(chunk.name) && !chunk.isEntry) visit(chunk.fileName, wanted);
  const files: string[] = [];
  for (const file of wanted) {
    if (initial.has(file)) continue;
    files.push(file);
    const css = (byFile.get(file) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss;
    files.push(...(css ?? []));
  }
  return [...new Set(files)];
}

/**
 * The inline script that preloads `files` when the stored hint says the start opens home. They go out at
 * once at low priority: after the entry script, the styles and the font, beside them rather than after
 * the entry has run, and never holding up the splash.
 */
export function hintedPreloadScript(files: readonly string[]): string {
  const links = JSON.stringify(files.map((file) => `/${file}`));
  return [
    "try{",
    `if(localStorage.getItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)})==="home"){`,
    `for(const h of ${links}){const l=document.createElement("link");`,
    'if(h.endsWith(".css")){l.rel="preload";l.as="style"}else l.rel="modulepreload";',
    // crossorigin as the loader's own links have it, or the preloaded copy is not the one used
    'l.crossOrigin="";l.fetchPriority="low";l.href=h;document.head.appendChild(l)}',
    "}}catch{}",
  ].join("");
}

/** `html` with the preload script of `files` before its entry script and stylesheet links. */
export function withPreloadScript(html: string, files: readonly string[]): string {
  // an inline script after a stylesheet link waits until the sheet has loaded
  const at = html.search(/<script type="module"|<link rel="stylesheet"/);
  if (at < 0) throw new Error("index.html has no entry script to preload beside");
  return `${html.slice(0, at)}<script>${hintedPreloadScript(files)}</script>\n    ${html.slice(at)}`;
}

/**
 * Adds to index.html a script that, when the last start was signed in, preloads the code of the
 * signed-in first screen (chunks `names`) beside the entry script: loaded by the entry only once it
 * runs, it would be one more round trip before the feed shows. The welcome page needs none of it.
 */
export function firstScreenPreload(names: readonly string[]): Plugin {
  return {
    name: "pellory-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const files = chunkFilesOf(context.bundle as unknown as OutputBundle, names);
        if (files.length === 0) return html;
        return withPreloadScript(html, files);
      },
    },
  };
}
