import { notifierProvider, ProviderContainer } from "../app/container/index.ts";
import { metadataToAppProfile } from "../app/profile/user-profile.ts";
import { SEARCHED_KINDS, SearchNotifier } from "../app/search/search-notifier.ts";
import { Metadata, Nip01Event, type NostrCacheDatabase } from "../nostr/index.ts";

/** Notes cached for the search bench. */
export const SEARCH_BENCH_NOTES = 10_000;
/** Profiles cached for the search bench. */
export const SEARCH_BENCH_PROFILES = 2_000;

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

/** What a user types, one keystroke at a time: words that match, short ones, and ones that match nothing (full scans). */
export const SEARCH_BENCH_TYPED: readonly string[] = [
  "c",
  "co",
  "cof",
  "coff",
  "coffe",
  "coffee",
  "g",
  "ga",
  "gar",
  "gard",
  "ab",
  "aba",
  "abac",
  "la",
  "lan",
  "lant",
  "zq",
  "zqx",
  "zqxw",
  "xylophone",
  "coffee zebra",
];

const hex = (n: number) => n.toString(16).padStart(64, "0");

/** Deterministic notes: nine in ten kind 1 (a third of them replies with tags), the rest reposts. */
export function makeSearchBenchNotes(count = SEARCH_BENCH_NOTES): Nip01Event[] {
  return Array.from({ length: count }, (_, i) => {
    // reposts at 9 so every word also appears in kind 1 notes
    const kind = i % 10 === 9 ? 6 : 1;
    const tags =
      i % 3 === 0
        ? [
            ["e", hex(0x1000 + (i % 300)), "", "root"],
            ["p", hex(1 + (i % 50))],
          ]
        : [];
    return Nip01Event.create({
      pubKey: hex(1 + (i % 50)),
      kind,
      createdAt: 1_700_000_000 + i,
      tags,
      content: `Note ${i} about ${words[i % words.length]} and ${words[(i * 7) % words.length]} on a long afternoon`,
    });
  });
}

/** Deterministic profiles with a name, a display name, a nip05 and a short about. */
export function makeSearchBenchProfiles(count = SEARCH_BENCH_PROFILES): Metadata[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Metadata({
        pubKey: hex(0x10000 + i),
        name: `${words[i % words.length]} person ${i}`,
        displayName: `${words[(i * 3) % words.length]} ${i}`,
        nip05: `p${i}@x.example`,
        about: `Writes about ${words[(i * 7) % words.length]} now and then.`,
        picture: `https://x.example/p/${i}.jpg`,
        updatedAt: 1,
      }),
  );
}

/** Stores the bench's notes and profiles in the cache. */
export async function seedSearchBench(cache: NostrCacheDatabase): Promise<void> {
  await cache.ready;
  const notes = makeSearchBenchNotes();
  for (let i = 0; i < notes.length; i += 500) await cache.saveEvents(notes.slice(i, i + 500));
  await Promise.all(makeSearchBenchProfiles().map((profile) => cache.saveMetadataToDb(profile)));
}

/** One keystroke timed: the text searched and milliseconds until both lists were stored. */
export interface SearchKeystroke {
  text: string;
  ms: number;
}

/** A typing session timed: the first keystroke with nothing read in, focus to ready, then every keystroke. */
export interface SearchSession {
  coldMs: number;
  prepareMs: number;
  keystrokes: SearchKeystroke[];
}

/** Types the texts `rounds` times over through the search state, as the search screen does. */
export async function timeSearchAsYouType(
  cache: NostrCacheDatabase,
  typed: readonly string[] = SEARCH_BENCH_TYPED,
  rounds = 3,
): Promise<SearchSession> {
  const holder = notifierProvider(
    "searchBench",
    () =>
      new SearchNotifier({
        searchCachedProfiles: async (text) =>
          (await cache.searchCachedMetadata(text)).map(metadataToAppProfile),
        searchCachedEvents: (kinds, limit, text) => cache.searchEvents(kinds, limit, text),
        blockedKeys: () => [],
        prepareSearch: () => cache.prepareSearch([...SEARCHED_KINDS]),
        releaseSearch: () => cache.releaseSearch(),
      }),
  );
  const container = new ProviderContainer();
  const search = container.read(holder.notifier);
  try {
    cache.releaseSearch();
    let start = performance.now();
    await search.runSearch(typed[1]);
    const coldMs = performance.now() - start;
    search.setSearchFocused(false);
    start = performance.now();
    // what focusing the field starts, awaited here to time it
    await cache.prepareSearch([...SEARCHED_KINDS]);
    const prepareMs = performance.now() - start;
    const keystrokes: SearchKeystroke[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const text of typed) {
        start = performance.now();
        await search.runSearch(text);
        keystrokes.push({ text, ms: performance.now() - start });
      }
    }
    return { coldMs, prepareMs, keystrokes };
  } finally {
    container.dispose();
  }
}

/** The two cache queries of one keystroke, timed apart. */
export interface SearchQueryTimes {
  text: string;
  profilesMs: number;
  notesMs: number;
}

/** Times the people query and the notes query of each typed text on their own. */
export async function timeSearchQueries(
  cache: NostrCacheDatabase,
  typed: readonly string[] = SEARCH_BENCH_TYPED,
): Promise<SearchQueryTimes[]> {
  const times: SearchQueryTimes[] = [];
  for (const text of typed) {
    let start = performance.now();
    await cache.searchCachedMetadata(text);
    const profilesMs = performance.now() - start;
    start = performance.now();
    await cache.searchEvents([1], 10, text);
    times.push({ text, profilesMs, notesMs: performance.now() - start });
  }
  return times;
}
