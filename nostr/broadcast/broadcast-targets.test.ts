/*
 * Checks which relays the "p"-tagged users of an event add to a broadcast. A small in-memory cache
 * serves relay lists for six made-up users, so the limits per user and in total, the order, the
 * exclusions and the list kinds can be tested without a network.
 */
import { describe, expect, it } from "vitest";
import { Nip01Event } from "../model/event.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { RelayListSource, UserRelayList } from "../relay-list/relay-list.ts";
import { MAX_MENTION_RELAYS, mentionRelayUrls } from "./broadcast-targets.ts";

const key = (n: number) => n.toString(16).padStart(64, "0");

// User n reads from six relays r{n}-0 .. r{n}-5 and writes to w{n}.
const lists = new Map<string, UserRelayList>();
// Six read relays are one more than is taken per user, so the cut shows in the results.
for (let n = 1; n <= 6; n++) {
  const relays = new Map<string, ReadWriteMarker>([[`wss://w${n}.example`, ReadWriteMarker.writeOnly]]);
  for (let i = 0; i < 6; i++) relays.set(`wss://r${n}-${i}.example`, ReadWriteMarker.readOnly);
  lists.set(
    key(n),
    new UserRelayList({
      pubKey: key(n),
      relays,
      createdAt: 1,
      refreshedTimestamp: 1,
      source: RelayListSource.nip65,
    }),
  );
}
/**
 * Gives null for an unknown key, which the lookup treats as a user to skip.
 */
const cache = { loadUserRelayList: async (pubKey: string) => lists.get(pubKey) ?? null };

const eventWith = (kind: number, pTags: string[]) =>
  Nip01Event.create({ pubKey: key(99), kind, tags: pTags.map((p) => ["p", p]), content: "" });

describe("mentionRelayUrls", () => {
  it("takes five read relays per user, at most twenty in all, skipping users without a list", async () => {
    // Users 1 to 4 give five each and fill the twenty; user 50 has no list, and user 5 comes too
    // late to add any.
    const urls = await mentionRelayUrls(
      cache,
      eventWith(1, [key(1), key(50), key(2), key(3), key(4), key(5)]),
    );
    expect(urls).toHaveLength(MAX_MENTION_RELAYS);
    expect(urls.slice(0, 6)).toEqual([
      "wss://r1-0.example",
      "wss://r1-1.example",
      "wss://r1-2.example",
      "wss://r1-3.example",
      "wss://r1-4.example",
      "wss://r2-0.example",
    ]);
    expect(urls.some((url) => url.startsWith("wss://w") || url.startsWith("wss://r5-"))).toBe(false);
  });

  it("leaves out repeats and the excluded relays", async () => {
    // Exclusion applies after the cut to five, so dropping r1-0 leaves four and r1-5 does not move
    // up.
    const urls = await mentionRelayUrls(cache, eventWith(1, [key(1), key(1).toUpperCase()]), [
      "wss://r1-0.example",
    ]);
    expect(urls).toEqual([
      "wss://r1-1.example",
      "wss://r1-2.example",
      "wss://r1-3.example",
      "wss://r1-4.example",
    ]);
  });

  it.each([3, 10000, 30000, 39089])(
    "adds nothing for kind %i, whose p tags are list members",
    async (kind) => {
      // User 1 does have read relays, so the empty result comes from the kind alone.
      expect(await mentionRelayUrls(cache, eventWith(kind, [key(1)]))).toEqual([]);
    },
  );
});
