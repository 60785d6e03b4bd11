/*
 * Runs the search notifier against two kinds of sources: a `NostrCacheDatabase` filled with signed
 * events and profiles, and small functions that a test can hold back or make fail. `searchWith`
 * builds a notifier in its own container with empty sources as the base, and `fromCache` supplies
 * the ones that read a cache. The tests then start searches, sometimes without waiting for them,
 * and compare `search.state` with what may have been stored. Containers and caches go into shared
 * lists that are emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Metadata, type Nip01Event, NostrCacheDatabase } from "../../nostr/index.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { notifierProvider, ProviderContainer } from "../container/index.ts";
import { ProfileService } from "../profile/profile-service.ts";
import { metadataToAppProfile, type UserProfile } from "../profile/user-profile.ts";
import { SearchNotifier, type SearchSources } from "./search-notifier.ts";

const alice = testKey(0x21);
const mallory = testKey(0x22);

const containers: ProviderContainer[] = [];
const caches: NostrCacheDatabase[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the items, so the next test does not dispose the
  // same ones again. Containers go before the caches their notifiers read.
  for (const container of containers.splice(0)) container.dispose();
  for (const cache of caches.splice(0)) cache.close();
});

function searchWith(sources: Partial<SearchSources>): SearchNotifier {
  // Reading `holder.notifier` gives the notifier itself rather than its state, so a test can call
  // its methods and look at `state` later.
  const holder = notifierProvider(
    "searchUnderTest",
    () =>
      new SearchNotifier({
        // The empty defaults stand before the spread, so a test names only the sources it cares
        // about. `prepareSearch` and `releaseSearch` stay absent unless given.
        searchCachedProfiles: async () => [],
        searchCachedEvents: async () => [],
        blockedKeys: () => [],
        ...sources,
      }),
  );
  const container = new ProviderContainer();
  containers.push(container);
  return container.read(holder.notifier);
}

async function cacheWith(events: Nip01Event[], profiles: Metadata[] = []): Promise<NostrCacheDatabase> {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  caches.push(cache);
  await cache.ready;
  await cache.saveEvents(events);
  for (const profile of profiles) await cache.saveMetadataToDb(profile);
  return cache;
}

const fromCache = (cache: NostrCacheDatabase, blocked: string[] = []): Partial<SearchSources> => ({
  // Goes through `ProfileService`, as the app's own people search does; the second argument hands
  // the metadata back unchanged.
  searchCachedProfiles: (text) =>
    new ProfileService(cache, async (metadata) => metadata).searchProfilesLocally(text),
  searchCachedEvents: (kinds, limit, text) => cache.searchEvents(kinds, limit, text),
  blockedKeys: () => blocked,
});

describe("the search of the cache", () => {
  it("finds notes in any letter case, never a repost, the ten newest of more, and nothing by a blocked key", async () => {
    const notes = Array.from({ length: 12 }, (_, i) =>
      signedEvent(alice, { kind: 1, createdAt: 1000 + i, tags: [], content: `Coffee number ${i}` }),
    );
    // The repost and the blocked note are newer than all twelve notes, so either would head the
    // list if it got through.
    const repost = signedEvent(alice, { kind: 6, createdAt: 5000, tags: [], content: "coffee repost" });
    const blocked = signedEvent(mallory, { kind: 1, createdAt: 6000, tags: [], content: "COFFEE spam" });
    const search = searchWith(fromCache(await cacheWith([...notes, repost, blocked]), [mallory.publicKey]));
    await search.runSearch("cOFFee");
    // With one blocked key the notifier asks for 10 + 1 * 4 = 14 events. Thirteen text notes
    // match, the blocked one drops out, and the cut to ten leaves 1011 down to 1002.
    expect(search.state.notes.map((note) => note.created_at)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1011 - i),
    );
  });

  it("finds people by a word of the name or the start of the nip05, up to ten, not blocked ones", async () => {
    const people = Array.from(
      { length: 12 },
      (_, i) => new Metadata({ pubKey: testKey(0x40 + i).publicKey, name: `ab person ${i}`, updatedAt: 1 }),
    );
    // Matches by name and by the start of the nip05, so only the block can keep it out.
    const blockedProfile = new Metadata({
      pubKey: mallory.publicKey,
      name: "ab",
      nip05: "ab@x.example",
      updatedAt: 1,
    });
    const search = searchWith(
      fromCache(await cacheWith([], [...people, blockedProfile]), [mallory.publicKey]),
    );
    await search.runSearch("AB");
    // The full length matters too: a blocked profile that used up one of the ten places would
    // leave nine.
    expect(search.state.people).toHaveLength(10);
    expect(search.state.people.map((p) => p.pubKey)).not.toContain(mallory.publicKey);
  });

  it("only the newest run stores its lists, also when an older one ends later", async () => {
    // Keeps the resolver of the "ab" search, so the test decides when that older search ends.
    const slow: Record<string, (people: UserProfile[]) => void> = {};
    const search = searchWith({
      searchCachedProfiles: (text) =>
        text === "ab" ? new Promise((resolve) => (slow[text] = resolve)) : Promise.resolve([profile(text)]),
    });
    // Not awaited: the call runs up to its first wait, which has already put the resolver into
    // `slow`.
    const first = search.runSearch("ab");
    await search.runSearch("abc");
    expect(search.state.people.map((p) => p.name)).toEqual(["abc"]);
    slow.ab([profile("ab")]);
    // Waits until the older run has seen that its number, 1, is no longer the latest, 2; checking
    // earlier would prove nothing.
    await first;
    expect(search.state.query).toBe("abc");
    expect(search.state.people.map((p) => p.name)).toEqual(["abc"]);
  });

  it('one character resets (query "", lists empty, focused true) and a running search stores nothing after it', async () => {
    let finish!: (people: UserProfile[]) => void;
    const search = searchWith({ searchCachedProfiles: () => new Promise((resolve) => (finish = resolve)) });
    // Focus is switched off first, so `focused: true` at the end can only come from the reset.
    search.setSearchFocused(false);
    const running = search.textChanged("ab");
    // One character is too short to search; the reset raises the run number, and the pending "ab"
    // run gives up when its people arrive.
    await search.textChanged("a");
    finish([profile("late")]);
    await running;
    expect(search.state).toEqual({ focused: true, query: "", people: [], notes: [] });
  });

  it("focus gets the notes search ready and leaving the field lets it go; a failing warm-up changes nothing", async () => {
    const calls: string[] = [];
    const search = searchWith({
      prepareSearch: async () => {
        calls.push("prepare");
        // The notifier has to swallow this rejection, as nobody awaits the warm-up.
        throw new Error("closed");
      },
      releaseSearch: () => calls.push("release"),
    });
    search.setSearchFocused(true);
    search.setSearchFocused(false);
    await Promise.resolve();
    expect(calls).toEqual(["prepare", "release"]);
    expect(search.state.focused).toBe(false);
  });

  it("a failing cache leaves the lists as they were", async () => {
    let fail = false;
    const search = searchWith({
      searchCachedProfiles: async () => (fail ? Promise.reject(new Error("closed")) : [profile("kept")]),
    });
    await search.runSearch("ke");
    fail = true;
    // The error reaches the caller before any list is stored. Only the lists stay as they were;
    // the query is stored before the search and is "kep" by now.
    await expect(search.runSearch("kep")).rejects.toThrow("closed");
    expect(search.state.people.map((p) => p.name)).toEqual(["kept"]);
  });
});

/**
 * Every profile made here has the same key, so the tests tell them apart by name.
 */
function profile(name: string): UserProfile {
  return metadataToAppProfile(new Metadata({ pubKey: alice.publicKey, name }));
}
