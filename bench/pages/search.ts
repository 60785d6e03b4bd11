import { NostrCacheDatabase } from "../../nostr/index.ts";
import {
  type SearchQueryTimes,
  type SearchSession,
  seedSearchBench,
  timeSearchAsYouType,
  timeSearchQueries,
} from "../search-workload.ts";

declare global {
  interface Window {
    searchBench?: {
      /** Fills a fresh cache with the bench's notes and profiles. */
      seed(): Promise<void>;
      /** Types the bench's texts `rounds` times over. */
      run(rounds: number): Promise<SearchSession>;
      /** Times the people and notes queries of each text apart. */
      split(): Promise<SearchQueryTimes[]>;
      /** Closes and deletes the cache. */
      drop(): Promise<void>;
    };
  }
}

const name = `search-bench-${Date.now()}`;
const cache = new NostrCacheDatabase({ name, storage: null });

window.searchBench = {
  seed: () => seedSearchBench(cache),
  run: (rounds) => timeSearchAsYouType(cache, undefined, rounds),
  split: () => timeSearchQueries(cache),
  async drop() {
    cache.close();
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  },
};
