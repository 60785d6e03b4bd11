/*
 * Checks the path of a profile look-up: cache first, then one batched relay query, then back into
 * the cache. The tests load through `MetadataUseCase` and look both at the profiles returned and
 * at the REQ frames the relay received, since batching shows only in the latter. The helpers that
 * build a profile event and guard signing are checked on their own at the end.
 */
import { describe, expect, it } from "vitest";
import {
  answeringRelayForTest,
  relayForTest,
  scriptedRelayForTest,
  stackForTest,
} from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { computeEventId, eventToJson } from "../model/event.ts";
import { Metadata } from "../model/metadata.ts";
import { Accounts } from "../signer/signing/accounts.ts";
import { LocalKeySigner } from "../signer/signing/local-key-signer.ts";
import { nowSeconds } from "../util/time.ts";
import { MetadataUseCase, metadataToEvent, requireLoggedIn } from "./metadata.ts";

const alice = testKey(0xa1);

async function setUp(relays: string[]) {
  const stack = await stackForTest({ relays });
  // The batch window keeps its default of 50 ms, so a look-up the cache cannot answer waits at
  // least that long before its query goes out.
  return { stack, metadata: new MetadataUseCase(stack.cache, stack.front) };
}

const profile = (content: string, createdAt: number) =>
  signedEvent(alice, { kind: 0, tags: [], content, createdAt });

describe("loadMetadata", () => {
  it("fetches the profile from the relay under the name metadata, then serves it from the cache", async () => {
    const relay = await relayForTest();
    // The profile goes to the relay before the stack exists, so the first load cannot find it in
    // the cache and has to query.
    await publishTo(relay.url, [profile(JSON.stringify({ name: "alice", lud16: "a@b.c" }), 1000)]);
    const { stack, metadata } = await setUp([relay.url]);
    const loaded = await metadata.loadMetadata(alice.publicKey);
    expect(loaded).toMatchObject({ pubKey: alice.publicKey, name: "alice", lud16: "a@b.c", updatedAt: 1000 });
    // `refreshedTimestamp` is taken from the clock once the query has ended, unlike `updatedAt`,
    // which is the event's own time. Five seconds of slack allow for a slow run.
    expect(loaded?.refreshedTimestamp).toBeGreaterThanOrEqual(nowSeconds() - 5);
    expect((await stack.cache.loadMetadataFromDb(alice.publicKey))?.name).toBe("alice");
  });

  it("a cached profile is returned without any request", async () => {
    const relay = await answeringRelayForTest([], { accept: null });
    const { stack, metadata } = await setUp([relay.url]);
    await stack.cache.saveMetadataToDb(
      new Metadata({ pubKey: alice.publicKey, name: "cached", updatedAt: 1 }),
    );
    expect((await metadata.loadMetadata(alice.publicKey))?.name).toBe("cached");
    // A cache hit resolves the look-up and leaves the batch's `missing` map empty, and an empty
    // map starts no query.
    expect(relay.received.some((frame) => frame[0] === "REQ")).toBe(false);
  });

  // The kept profile has time 1000, so the second one of time 1000 is skipped. The unreadable one
  // of 3000 is tried because it is newer, but it fails to parse and leaves the kept one in place.
  // That is why 2000 is then still compared with 1000, not with 3000, and wins.
  it.each([
    ["a tie keeps the first; an unreadable newer one is skipped", [], "first"],
    [
      "a newer readable one still wins after the unreadable one",
      [profile('{"name":"newest"}', 2000)],
      "newest",
    ],
  ])("%s", async (_name, extra, expected) => {
    const relay = await answeringRelayForTest(
      [
        profile('{"name":"first"}', 1000),
        profile('{"name":"second"}', 1000),
        profile("not json", 3000),
        ...extra,
      ],
      { accept: null },
    );
    const { metadata } = await setUp([relay.url]);
    expect((await metadata.loadMetadata(alice.publicKey))?.name).toBe(expected);
    const req = relay.received.find((frame) => frame[0] === "REQ")!;
    // The subscription id starts with the `name` given to the query.
    expect(String(req[1]).startsWith("metadata-")).toBe(true);
    // A batch of one key asks with `limit: 1`, as only the newest profile of one author is wanted.
    expect(req[2]).toEqual({ authors: [alice.publicKey], kinds: [0], limit: 1 });
  });

  it("look-ups made together go out as one query of the uncached keys; a key in flight is not asked again", async () => {
    // Thirty different keys, numbered 0x10 to 0x2d.
    const keys = Array.from({ length: 30 }, (_, index) => testKey(0x10 + index));
    const profiles = keys.map((key, index) =>
      signedEvent(key, {
        kind: 0,
        tags: [],
        content: JSON.stringify({ name: `user ${index}` }),
        createdAt: 1000,
      }),
    );
    // The relay answers only for the authors it was asked about, so an uncached key left out of
    // the query would show up as a missing name below.
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ") return;
      const authors = new Set((frame[2] as { authors: string[] }).authors);
      for (const event of profiles) {
        if (authors.has(event.pubKey)) client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
      }
      client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const { stack, metadata } = await setUp([relay.url]);
    // The first key is answered by the cache and must therefore be absent from the query's
    // authors.
    await stack.cache.saveMetadataToDb(
      new Metadata({ pubKey: keys[0].publicKey, name: "cached", updatedAt: 1 }),
    );
    // 50 cards by 30 authors, as a first page asks them
    const cards = Array.from({ length: 50 }, (_, index) => keys[index % keys.length].publicKey);
    // All 50 calls start before any can finish. Cards 30 to 49 repeat keys 0 to 19 and get the
    // promise already in flight, which leaves 30 cache reads, 29 of them without a result. Thirty
    // is below the batch maximum of 200, so one batch holds them all.
    const names = await Promise.all(cards.map(async (key) => (await metadata.loadMetadata(key))?.name));
    // Card 31 maps to key 1 and expects "user 1"; cards 0 and 30 both map to the cached key.
    expect(names).toEqual(cards.map((_, index) => (index % 30 === 0 ? "cached" : `user ${index % 30}`)));
    const reqs = relay.received.filter((frame) => frame[0] === "REQ");
    expect(reqs).toHaveLength(1);
    // No `limit` here: a limit of 1 would count for the whole query and could return one profile
    // for 29 authors.
    expect(reqs[0][2]).toEqual({ authors: keys.slice(1).map((key) => key.publicKey), kinds: [0] });
    // A look-up resolves only after its save was attempted, so the cache can be read right away.
    expect((await stack.cache.loadMetadataFromDb(keys[29].publicKey))?.name).toBe("user 29");
  });

  it("nothing anywhere gives none", async () => {
    const relay = await answeringRelayForTest([], { accept: null });
    const { metadata } = await setUp([relay.url]);
    // A query that ends without events must still resolve each waiting look-up, or the caller
    // would hang.
    expect(await metadata.loadMetadata(alice.publicKey)).toBeUndefined();
  });
});

describe("profile helpers", () => {
  it("metadataToEvent writes all nine keys and keeps created_at 0 without updatedAt", () => {
    const event = metadataToEvent(new Metadata({ pubKey: alice.publicKey, name: "a" }));
    expect(event.createdAt).toBe(0);
    // The id is recomputed from the event's own content string, because it covers the exact text;
    // the same keys in another order would give another id.
    expect(event.id).toBe(computeEventId(alice.publicKey, 0, 0, [], event.content));
    // Unset fields are written as null rather than left out.
    expect(JSON.parse(event.content)).toEqual({
      name: "a",
      display_name: null,
      picture: null,
      banner: null,
      website: null,
      about: null,
      nip05: null,
      lud16: null,
      lud06: null,
    });
    expect(metadataToEvent(new Metadata({ pubKey: alice.publicKey, updatedAt: 77 })).createdAt).toBe(77);
  });

  it("requireLoggedIn needs an account that can sign", () => {
    const accounts = new Accounts();
    expect(() => requireLoggedIn(accounts)).toThrow("Not logged in");
    // A signer with only a public key does log the account in, but it cannot sign, so the guard
    // fails with the same message as with no account.
    accounts.loginWithSigner(new LocalKeySigner(null, alice.publicKey));
    expect(() => requireLoggedIn(accounts)).toThrow("Not logged in");
    accounts.logout();
    accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
    expect(() => requireLoggedIn(accounts)).not.toThrow();
  });

  it("searchCachedMetadata finds cached profiles", async () => {
    // No relay is configured: the search reads the cache alone.
    const { stack, metadata } = await setUp([]);
    await stack.cache.saveMetadataToDb(
      new Metadata({ pubKey: alice.publicKey, name: "Alice", updatedAt: 1 }),
    );
    // "ali" finds "Alice", so the match ignores case and accepts part of a name.
    expect((await metadata.searchCachedMetadata("ali")).map((m) => m.name)).toEqual(["Alice"]);
  });
});
