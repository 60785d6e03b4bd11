import { resolve } from "node:path";

/** What the chunking needs of a module: its static imports. */
type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** The modules `roots` import statically, directly or through others, the roots included. */
function staticallyReached(roots: readonly string[], infoOf: ModuleInfoOf): Set<string> {
  const reached = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    stack.push(...(infoOf(id)?.importedIds ?? []));
  }
  return reached;
}

/** One lazily loaded part of the start: a chunk's name and the modules it is loaded for. */
export interface StartChunk {
  name: string;
  /** The modules, as paths from the project's root. */
  roots: readonly string[];
  /** What this part shares with other parts goes into its chunk: it loads whenever they do, or before. */
  takesShared?: boolean;
}

/**
 * A chunk-naming function that puts each start part's code, past what the entry already loads, into
 * one chunk of its own. The automatic split cuts a screen into many small chunks shared with other
 * screens, and on a slow connection each one is one more request before the screen can show. What
 * several parts import goes into the chunk of the one among them that `takesShared`, else into one
 * chunk per such set ("onboarding~home-feed"), so no part loads another one's code.
 */
export function startChunkNames(root: string, entry: string, parts: readonly StartChunk[]) {
  let owner: Map<string, string> | undefined;
  return (id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null => {
    if (owner === undefined) {
      const infoOf: ModuleInfoOf = (module) => ctx.getModuleInfo(module);
      const initial = staticallyReached([resolve(root, entry)], infoOf);
      const reachedBy = new Map<string, string[]>();
      for (const part of parts) {
        const roots = part.roots.map((path) => resolve(root, path));
        for (const module of staticallyReached(roots, infoOf)) {
          if (initial.has(module)) continue;
          reachedBy.set(module, [...(reachedBy.get(module) ?? []), part.name]);
        }
      }
      const home = (names: string[]) =>
        parts.find((part) => part.takesShared && names.includes(part.name))?.name ?? names.join("~");
      owner = new Map([...reachedBy].map(([module, names]) => [module, home(names)]));
    }
    return owner.get(id) ?? null;
  };
}
