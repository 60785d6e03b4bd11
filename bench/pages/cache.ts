/*
 * Exposes a cache workload on the window, each call running on a database named by the current
 * time.
 */
import { NostrCacheDatabase } from "../../nostr/index.ts";
import { type CacheBenchFigures, makeBenchEvents, runCacheWorkload } from "../cache-workload.ts";

declare global {
  interface Window {
    cacheBench?: { run(count: number): Promise<CacheBenchFigures> };
  }
}

window.cacheBench = {
  async run(count) {
    const name = `cache-bench-${Date.now()}`;
    const cache = new NostrCacheDatabase({ name, storage: null });
    try {
      return await runCacheWorkload(cache, makeBenchEvents(count));
    } finally {
      // Closed first, as an open connection holds up the deletion.
      cache.close();
      indexedDB.deleteDatabase(name);
    }
  },
};
