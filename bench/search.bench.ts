import { notifierProvider, ProviderContainer } from "../app/container/index.ts";
import { metadataToAppProfile } from "../app/profile/user-profile.ts";
import { Metadata, Nip01Event, NostrCacheDatabase } from "../nostr/index.ts";
import { freshIndexedDb } from "../tests/support/fake-indexed-db.ts";
import { SearchNotifier } from "../ui/search/search-notifier.ts";
import type { Bench } from "./bench.ts";

const notes = 10_000;
const profiles = 2_000;
const targetMs = 100;
const words = [
  "coffee",
  "nostr",
  "relay",
  "garden",
  "bicycle",
  "sunrise",
  "abacus",
  "harbor",
  "lantern",
  "meadow",
];
// what a user types, one keystroke at a time
const typed = [
  "co",
  "cof",
  "coff",
  "coffe",
  "coffee",
  "ga",
  "gar",
  "gard",
  "ab",
  "aba",
  "abac",
  "la",
  "lan",
  "lant",
];

/** Search as you type over 10,000 cached notes and 2,000 profiles: keystroke to both lists stored, in Node over fake IndexedDB. */
export const searchBench: Bench = {
  name: "search",
  async run() {
    const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
    await cache.ready;
    const pubKey = "b".repeat(64);
    const events = Array.from({ length: notes }, (_, i) =>
      Nip01Event.create({
        pubKey,
        kind: i % 10 === 0 ? 6 : 1,
        createdAt: 1_700_000_000 + i,
        tags: [],
        content: `Note ${i} about ${words[i % words.length]} and ${words[(i * 7) % words.length]} on a long afternoon`,
      }),
    );
    await cache.saveEvents(events);
    for (let i = 0; i < profiles; i++) {
      const key = i.toString(16).padStart(64, "0");
      await cache.saveMetadataToDb(
        new Metadata({
          pubKey: key,
          name: `${words[i % words.length]} person ${i}`,
          nip05: `p${i}@x.example`,
          updatedAt: 1,
        }),
      );
    }
    console.log(`seeded ${notes} notes and ${profiles} profiles`);
    const holder = notifierProvider(
      "searchBench",
      () =>
        new SearchNotifier({
          searchCachedProfiles: async (text) =>
            (await cache.searchCachedMetadata(text)).map(metadataToAppProfile),
          searchCachedEvents: (kinds, limit, text) => cache.searchEvents(kinds, limit, text),
          blockedKeys: () => [],
        }),
    );
    const container = new ProviderContainer();
    const search = container.read(holder.notifier);
    try {
      await search.runSearch("warm");
      const times: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (const text of typed) {
          const start = performance.now();
          await search.runSearch(text);
          times.push(performance.now() - start);
        }
      }
      times.sort((a, b) => a - b);
      const p95 = times[Math.ceil(times.length * 0.95) - 1];
      const median = times[Math.floor(times.length / 2)];
      console.log(
        `search as you type, ${notes} notes and ${profiles} profiles cached: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target: p95 under ${targetMs}) ${p95 < targetMs ? "met" : "NOT MET"}`,
      );
    } finally {
      container.dispose();
      cache.close();
    }
  },
};
