/*
 * Compares both searches of the cache with slow, plain models of the same result. Event searches
 * run through NostrCacheDatabase and are checked against expected(), which filters and sorts an
 * array in memory; profile searches run searchMetadataRows and formerSearch over the same rows.
 * The event tests also save between searches, from the same connection and from a second one on
 * the same store, since a search may answer from entries it already holds. Order counts in each
 * comparison, not just which rows are found.
 */
import type { Table } from "dexie";
import { describe, expect, it } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { Nip01Event } from "../model/event.ts";
import { Metadata } from "../model/metadata.ts";
import type { IndexedDbDeps } from "./cache-store.ts";
import { dbMetadataFromMetadata } from "./conversions.ts";
import type { DbMetadata } from "./entities.ts";
import { searchMetadataRows } from "./metadata-search.ts";
import { NostrCacheDatabase } from "./nostr-cache-database.ts";
import { CacheDexie } from "./schema.ts";

/**
 * Closing is registered at once, so a failing assertion doesn't leave the connection open.
 */
function openCache(deps: IndexedDbDeps) {
  const cache = new NostrCacheDatabase({ deps, storage: null });
  onCleanup(() => cache.close());
  return cache;
}

/**
 * Pads to 64 digits, the length of a public key; hex(10) is 63 zeros and an "a".
 */
const hex = (n: number) => n.toString(16).padStart(64, "0");
const contents = ["Hello World", "plain", "HELLO there", "Äpfel und Birnen", "", "yellow hellO"];

function makeEvent(kind: number, createdAt: number, content: string): Nip01Event {
  return Nip01Event.create({ pubKey: hex(1), kind, createdAt, tags: [["t", "x"]], content });
}

// three events share each second, so limits cut groups of equal times
const fixture = Array.from({ length: 36 }, (_, i) =>
  makeEvent([1, 1, 7, 30023][i % 4], 1000 + Math.floor(i / 3), contents[i % contents.length]),
);

/** What a content search must give: kinds and case-blind text, newest first, lowest id first among equal times. */
function expected(events: Nip01Event[], kinds: number[], limit: number, text: string): string[] {
  // filter() makes a new array, so the sort leaves the shared fixture in its order. For kind 1,
  // limit 3 and empty text, the fixture entries 33 and 32 (times 1011 and 1010) come first, then
  // 28 and 29 share 1009 and only the one with the lower id is kept.
  return events
    .filter((e) => kinds.includes(e.kind) && e.content.toLowerCase().includes(text.toLowerCase()))
    .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit)
    .map((e) => e.id);
}

const ids = (events: Nip01Event[]) => events.map((e) => e.id);

describe("searchEvents", () => {
  it.each([
    { kinds: [1], limit: 10, text: "hello" },
    { kinds: [1], limit: 2, text: "hello" },
    { kinds: [1], limit: 4, text: "HELLO" },
    { kinds: [1, 7, 1], limit: 5, text: "l" },
    { kinds: [7, 30023], limit: 10, text: "o w" },
    { kinds: [1], limit: 10, text: "äPFEL" },
    { kinds: [30023], limit: 10, text: "nowhere" },
    { kinds: [1], limit: 0, text: "hello" },
    { kinds: [1], limit: 3, text: "" },
  ])("gives the newest matches of $kinds, limit $limit, for '$text'", async ({ kinds, limit, text }) => {
    const cache = openCache(freshIndexedDb());
    await cache.saveEvents(fixture);
    // twice: the first search reads the kinds in, the second answers from what it holds
    expect(ids(await cache.searchEvents(kinds, limit, text))).toEqual(expected(fixture, kinds, limit, text));
    expect(ids(await cache.searchEvents(kinds, limit, text))).toEqual(expected(fixture, kinds, limit, text));
  });

  it("finds events stored after a search, by this connection or another", async () => {
    // Both caches get the same deps, so they are two connections to one store.
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    const other = openCache(deps);
    await cache.saveEvents(fixture);
    await cache.prepareSearch([1]);
    // A copy, because the pushes below would otherwise grow the fixture that other tests use.
    const all = [...fixture];
    const search = async () =>
      expect(ids(await cache.searchEvents([1], 10, "hello"))).toEqual(expected(all, [1], 10, "hello"));
    await search();

    // One event is newer than the whole fixture (times 1000 to 1011) and one is older. The fixture
    // has nine kind 1 matches, so with limit 10 "hello again" fits in and the old one, now
    // eleventh, must be left out.
    const ours = [makeEvent(1, 2000, "hello again"), makeEvent(1, 500, "an old hello")];
    await cache.saveEvents(ours);
    all.push(...ours);
    await search();
    const single = makeEvent(1, 2001, "one more hello");
    await cache.saveEvent(single);
    all.push(single);
    await search();

    // another tab or the background context writes to the same store
    const theirs = [makeEvent(1, 3000, "Hello from elsewhere"), makeEvent(7, 3001, "hello reaction")];
    // The kind 7 event also contains "hello" and is the newest of all, yet it must not show up in
    // a search for kind 1.
    await other.saveEvents(theirs);
    all.push(...theirs);
    await search();

    // Releasing may cost a new read but must not change the answer.
    cache.releaseSearch();
    await search();
  });

  // An id names its content, so only a forged event changes it. This connection's writes update
  // what is held; another's are met when a held entry no longer matches its row.
  it.each([
    { writer: "this connection", order: ["beta", "alpha"] },
    { writer: "another connection", order: ["alpha", "beta"] },
  ])("follows content $writer stored again under the same id", async ({ writer, order }) => {
    // After "beta" replaces "alpha", a search for "alpha" must come back empty although the first
    // search had read the event with that text. The order of the two searches matters for another
    // connection's write: the outdated text is asked for first, so the mismatch is met before
    // "beta" is looked up.
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    const other = writer === "this connection" ? cache : openCache(deps);
    const first = makeEvent(1, 100, "alpha");
    await cache.saveEvent(first);
    expect(ids(await cache.searchEvents([1], 10, "alpha"))).toEqual([first.id]);
    // The spread keeps the id, so this overwrites the stored row instead of adding a second one.
    await other.saveEvent(new Nip01Event({ ...first, content: "beta" }));
    for (const text of order) {
      expect(ids(await cache.searchEvents([1], 10, text))).toEqual(text === "beta" ? [first.id] : []);
    }
  });
});

/** The profile search as a single transaction of five case-blind walks and one read of all found. */
async function formerSearch(db: CacheDexie, text: string): Promise<DbMetadata[]> {
  const table = db.DbMetadata;
  // One read transaction keeps the rows from changing between the key walks and the read of the
  // rows.
  const rows = await db.transaction("r", table, async () => {
    const keyLists = await Promise.all([
      table.where("splitNameWords").equalsIgnoreCase(text).primaryKeys(),
      table.where("name").startsWithIgnoreCase(text).primaryKeys(),
      table.where("splitDisplayNameWords").equalsIgnoreCase(text).primaryKeys(),
      table.where("displayName").startsWithIgnoreCase(text).primaryKeys(),
      table.where("nip05").startsWithIgnoreCase(text).primaryKeys(),
    ]);
    // A profile found by several walks is read once, at the place of its first hit. That order
    // decides ties in the sort below.
    const found = await table.bulkGet([...new Set(keyLists.flat())]);
    return found.filter((row): row is DbMetadata => row !== undefined);
  });
  const sortName = (row: DbMetadata) => (row.name === null ? null : row.name.toLowerCase());
  // Names sort descending, null names last, and equal names keep the order they were found in
  // because the sort is stable. For "a" the list starts with "zed", found by its nip05, then "Anna
  // 9" down to "Anna 2" and "Anna 13", which fills the ten places.
  rows.sort((a, b) => {
    const x = sortName(a);
    const y = sortName(b);
    if (x === y) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? 1 : -1;
  });
  return rows.slice(0, 10);
}

/**
 * Each entry is name, display name and nip05, and its position becomes the public key. The names
 * differ in case, accents, double spaces, emptiness and null; the fourteen Annas push some
 * searches past the limit of ten.
 */
const people: [string | null, string | null, string | null][] = [
  ["Alice", null, null],
  ["alice", "Alice in Chains", "alice@x.example"],
  ["ALIçE", null, null],
  ["bob", "Bob ALI", null],
  [null, "Ali Baba", null],
  ["Malice", "not ali", null],
  ["zed", null, "ali@example.com"],
  ["Ünal", "Ünal Öz", "ünal@x.example"],
  ["ünver", null, null],
  ["sam", "Sam", null],
  ["Sam", "SAM I AM", null],
  ["SAM", null, "sam@x.example"],
  ["sam  two", null, null],
  ["", "empty name", null],
  ...Array.from({ length: 14 }, (_, i): [string, string, string] => [
    `Anna ${i}`,
    `a${i}`,
    `anna${i}@x.example`,
  ]),
];

describe("searchMetadataRows", () => {
  it.each([
    "ali",
    "ALI",
    "alice",
    "a",
    "sam",
    "SAM I",
    "am",
    "ü",
    "ÜNAL",
    "öz",
    "empty",
    "anna1",
    "x.example",
    "nobody",
  ])("gives what the case-blind walks gave for '%s'", async (text) => {
    const db = new CacheDexie(`search-${Math.random()}`, freshIndexedDb());
    onCleanup(() => db.close());
    await db.DbMetadata.bulkPut(
      people.map(([name, displayName, nip05], i) =>
        dbMetadataFromMetadata(new Metadata({ pubKey: hex(i), name, displayName, nip05, updatedAt: 1 })),
      ),
    );
    const table: Table<DbMetadata, string> = db.DbMetadata;
    // The whole lists are compared, so the order among equal names such as "sam", "Sam" and "SAM"
    // has to agree too.
    expect(await searchMetadataRows(table, text, 10)).toEqual(await formerSearch(db, text));
  });
});
