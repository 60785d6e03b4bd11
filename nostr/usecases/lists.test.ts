/*
 * Checks how an author's follow sets are read from relays and turned into starter pack records.
 * Signed kind 30000 events go out through a relay, and a `ListsUseCase` wired to that relay's
 * stack reads them back. The tests pin which version of a set survives, which events reach the
 * cache, and that encrypted items stay out of the result.
 */
import { describe, expect, it } from "vitest";
import { answeringRelayForTest, relayForTest, stackForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { nip04EncryptForTest } from "../../tests/support/nip04-encrypt.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { ListsUseCase } from "./lists.ts";

const curator = testKey(0xc0);
/**
 * Four 64-character hex strings that serve only as "p" values. Nothing is signed with them, so
 * they need no private key.
 */
const P = ["a", "b", "c", "d"].map((c) => c.repeat(64));

async function setUp(relays: string[]) {
  const stack = await stackForTest({ relays });
  return { stack, lists: new ListsUseCase(stack.cache, stack.front) };
}

/**
 * A null `d` leaves the tag out altogether instead of writing an empty one, because a missing "d"
 * tag is what makes the use case skip an event.
 */
const followSet = (d: string | null, members: string[], createdAt: number, content = "") =>
  signedEvent(curator, {
    kind: 30000,
    tags: [...(d === null ? [] : [["d", d]]), ["title", `${d} pack`], ...members.map((p) => ["p", p])],
    content,
    createdAt,
  });

describe("fetchFollowSets", () => {
  // A later arrival replaces the kept set only when it is strictly newer. With 1000 kept, 2000
  // wins; with 2000 kept, 1000 is skipped; with 1000 kept, another 1000 is skipped too, so the
  // first one stays.
  it.each([
    ["newer first", [followSet("devs", [P[1]], 2000), followSet("devs", [P[0]], 1000)], [P[1]]],
    ["older first", [followSet("devs", [P[0]], 1000), followSet("devs", [P[1]], 2000)], [P[1]]],
    [
      "equal times keep the first",
      [followSet("devs", [P[0]], 1000), followSet("devs", [P[1]], 1000)],
      [P[0]],
    ],
  ])("keeps the newest version of a set: %s", async (_name, events, members) => {
    const relay = await answeringRelayForTest(events, { accept: null });
    const { lists } = await setUp([relay.url]);
    const sets = await lists.fetchFollowSets(curator.publicKey);
    expect(sets.map((set) => set.elements.map((element) => element.value))).toEqual([members]);
  });

  it("caches the kept events, skips one without a d tag, and keeps sets in arrival order", async () => {
    const art = followSet("art", [P[2]], 1000);
    const noName = followSet(null, [P[3]], 1000);
    const devs = followSet("devs", [P[0], P[1]], 1000);
    const relay = await answeringRelayForTest([art, noName, devs], { accept: null });
    const { stack, lists } = await setUp([relay.url]);
    const sets = await lists.fetchFollowSets(curator.publicKey);
    // The order comes from the map keyed by "d" tag, which lists its keys as they were first
    // inserted.
    expect(sets.map((set) => set.name)).toEqual(["art", "devs"]);
    expect(await stack.cache.loadEvent(art.id)).not.toBeNull();
    // The event without a "d" tag is skipped before `saveEvent`, and the query runs with
    // `cacheWrite: false`, so neither path may store it.
    expect(await stack.cache.loadEvent(noName.id)).toBeNull();
    const req = relay.received.find((frame) => frame[0] === "REQ")!;
    // The whole filter is compared, so an added `limit` would fail here. One author can have many
    // sets, and a limit could cut some off.
    expect(req[2]).toEqual({ authors: [curator.publicKey], kinds: [30000] });
  });

  it("reads only the public tags of a set with encrypted content, from the real relay", async () => {
    const relay = await relayForTest();
    // The encrypted item names `P[3]`. The use case reads with a signer that has no private key,
    // so this key must not turn up among the elements.
    const secret = nip04EncryptForTest(curator.privateKey, curator.publicKey, JSON.stringify([["p", P[3]]]));
    await publishTo(relay.url, [followSet("devs", [P[0]], 1000, secret)]);
    const { lists } = await setUp([relay.url]);
    const [view] = await lists.fetchStarterPackSets(curator.publicKey, 30_000);
    // `toMatchObject` still compares array lengths, so a second element taken from the encrypted
    // content would fail this.
    expect(view).toMatchObject({
      name: "devs",
      title: "devs pack",
      pubKey: curator.publicKey,
      elements: [{ value: P[0] }],
    });
  });

  it("no follow sets give an empty list", async () => {
    const relay = await answeringRelayForTest([], { accept: null });
    const { lists } = await setUp([relay.url]);
    expect(await lists.fetchStarterPackSets(curator.publicKey)).toEqual([]);
  });
});
