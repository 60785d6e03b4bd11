/*
 * Checks that publishing a relay list reaches the relays named in it, and that the list is cached
 * only after one of them accepts. The use case shares its cache and broadcaster with the stack
 * from setUp, so results are read back through that stack or from the frames a relay received.
 */
import { describe, expect, it } from "vitest";
import { answeringRelayForTest, relayForTest, stackForTest } from "../../tests/support/cleanup.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { testKey } from "../../tests/support/sign.ts";
import { Filter } from "../model/filter.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { Nip65, nip65FromEvent } from "../relay-list/relay-list.ts";
import { nowSeconds } from "../util/time.ts";
import { collectEvents } from "./ports.ts";
import { UserRelayListUseCase } from "./user-relay-lists.ts";

const alice = testKey(0xa1);

/**
 * The bootstrap relays belong to the stack, not to the list being published, which lets a test
 * tell the two groups apart. With login false the stack has no signer.
 */
async function setUp(bootstrap: string[], login = true) {
  const stack = await stackForTest({ relays: bootstrap, login: login ? alice : undefined });
  return { stack, lists: new UserRelayListUseCase(stack.cache, stack.broadcast) };
}

const sentEvents = (relay: ScriptedRelay) => relay.received.filter((frame) => frame[0] === "EVENT");

describe("setUserRelayList", () => {
  it("sends the list to exactly its own relays, stamped now, and caches it", async () => {
    const [a, b] = [await relayForTest(), await relayForTest()];
    // The refusing relay is in the list, and its refusal must not fail the call while others
    // accept. The previous relay is only a bootstrap relay and must receive nothing.
    const refusing = await answeringRelayForTest([], { accept: false });
    const previous = await answeringRelayForTest([], { accept: true });
    const { stack, lists } = await setUp([previous.url]);
    const urls = new Map([
      [a.url, ReadWriteMarker.readWrite],
      [b.url, ReadWriteMarker.readOnly],
      [refusing.url, ReadWriteMarker.writeOnly],
    ]);
    // The old time of 1000 makes the new stamp visible. The stamp goes on a separate
    // UserRelayList, so the very object passed in comes back.
    const given = new Nip65(alice.publicKey, urls, 1000);
    expect(await lists.setUserRelayList(given)).toBe(given);

    expect(sentEvents(previous)).toEqual([]);
    expect(sentEvents(refusing)).toHaveLength(1);
    for (const relay of [a, b]) {
      // Each relay is asked alone and without the cache, so one copy cannot stand in for the
      // other.
      const response = stack.front.startQuery([new Filter({ authors: [alice.publicKey], kinds: [10002] })], {
        explicitRelays: [relay.url],
        cacheRead: false,
        cacheWrite: false,
      });
      const [event] = await collectEvents(response);
      // Five seconds of slack cover the time between stamping and this check.
      expect(event.createdAt).toBeGreaterThanOrEqual(nowSeconds() - 5);
      expect(nip65FromEvent(event).urls).toEqual(urls);
    }
    const cached = await stack.cache.loadUserRelayList(alice.publicKey);
    expect(cached?.relays).toEqual(urls);
    expect(cached?.createdAt).toBeGreaterThanOrEqual(nowSeconds() - 5);
  });

  it("fails and leaves the cache alone when no relay accepts", async () => {
    const refusing = await answeringRelayForTest([], { accept: false });
    const { stack, lists } = await setUp([]);
    const list = new Nip65(alice.publicKey, new Map([[refusing.url, ReadWriteMarker.readWrite]]));
    await expect(lists.setUserRelayList(list)).rejects.toThrow("no relay accepted the relay list");
    // The error is thrown before the save, so the cache still has no list for alice.
    expect(await stack.cache.loadUserRelayList(alice.publicKey)).toBeNull();
  });

  it("without a signer fails with the broadcast's error", async () => {
    // This relay would accept the event, which leaves the missing signer as the cause of the
    // failure.
    const accepting = await answeringRelayForTest([], { accept: true });
    const { lists } = await setUp([], false);
    const list = new Nip65(alice.publicKey, new Map([[accepting.url, ReadWriteMarker.readWrite]]));
    await expect(lists.setUserRelayList(list)).rejects.toThrow("cannot broadcast without a signer!");
  });
});
