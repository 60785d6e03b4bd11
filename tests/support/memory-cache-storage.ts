/*
 * Keeps each named cache as a map from request key to body bytes, status and headers, and builds a
 * new `Response` for each match because a body can be read only once.
 */
import type { CacheLike, CacheStorageLike } from "../../app/cache/file-cache.ts";

/** Cache Storage for Node tests: named caches of whole responses held in memory. */
export class MemoryCacheStorage implements CacheStorageLike {
  private readonly caches = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>();

  async open(name: string): Promise<CacheLike> {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const store = entries;
    return {
      match: async (request) => {
        const entry = store.get(request);
        return entry ? new Response(entry.body.slice(0), entry.init) : undefined;
      },
      put: async (request, response) => {
        // Reading the body uses up the caller's response; a second `put` under the same key
        // replaces the entry.
        const init = { status: response.status, headers: [...response.headers.entries()] };
        store.set(request, { body: await response.arrayBuffer(), init });
      },
      delete: async (request) => store.delete(request),
    };
  }

  async delete(name: string): Promise<boolean> {
    // Handles opened earlier keep their own map; the next `open` of this name starts empty.
    return this.caches.delete(name);
  }
}
