/*
 * Checks that changes to a mute list never lose what was on it, and that the event filter follows
 * the list. A change loads the list, edits its tags, publishes, and only then writes the cache and
 * the filter, so the tests vary what the relay answers at each of those steps. Reading is covered
 * with fresh, cached and relay lists, and the filter with real queries. The last group checks the
 * `nprofile` encoding.
 */
import { describe, expect, it } from "vitest";
import {
  answeringRelayForTest,
  relayForTest,
  scriptedRelayForTest,
  stackForTest,
} from "../../tests/support/cleanup.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { NoRelayAcceptedError } from "../errors.ts";
import { eventToJson } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { decodeNprofile, encodeNprofile } from "../nips/nip19.ts";
import { nowSeconds } from "../util/time.ts";
import { MuteListUseCase } from "./mute-list.ts";
import { collectEvents } from "./ports.ts";

const alice = testKey(0xa1);
const bob = testKey(0xb0);
const carol = testKey(0xca);

async function setUp(relays: string[], login = alice) {
  // Both time-outs are short because some tests use a relay that does not answer, and the code
  // then waits them out.
  const stack = await stackForTest({ relays, login, broadcastTimeoutMs: 1000 });
  // the client's filter, so the requests drop what this use case blocks
  const muteList = new MuteListUseCase({
    cache: stack.cache,
    requests: stack.front,
    broadcast: stack.broadcast,
    accounts: stack.accounts,
    queryTimeoutMs: 500,
    filter: stack.client.muteList.filter,
  });
  return { stack, muteList };
}

/**
 * The default time lies 100 seconds back, so a change stamped with the current time is later than
 * the seeded list.
 */
function muteEvent(tags: string[][], content = "", createdAt = nowSeconds() - 100) {
  return signedEvent(alice, { kind: 10000, tags, content, createdAt });
}

/**
 * The lists the relay was sent, in order of arrival. An empty result shows that a refused change
 * published nothing.
 */
const published = (relay: ScriptedRelay) =>
  relay.received
    .filter((frame) => frame[0] === "EVENT")
    .map((frame) => frame[1] as { tags: string[][]; content: string; created_at: number });

describe("block and unblock", () => {
  it("keeps other tags and the private content, appends the key once and removes every copy", async () => {
    const seeded = muteEvent(
      [
        ["t", "nsfw"],
        ["p", carol.publicKey],
        ["word", "spoiler"],
        ["p", carol.publicKey],
      ],
      "encrypted?iv=x",
    );
    // What the relay answers to a REQ. It is a variable so the test can take the list away from
    // the relay halfway through.
    let current = [seeded];
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "REQ") {
        for (const event of current) client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
        client.send(JSON.stringify(["EOSE", frame[1]]));
      } else if (frame[0] === "EVENT") {
        const json = frame[1] as { id: string };
        // A change waits for a relay to accept it, so the relay has to answer the EVENT with an OK
        // for `block` to succeed.
        client.send(JSON.stringify(["OK", json.id, true, ""]));
      }
    });
    const { muteList } = await setUp([relay.url]);

    const blocked = await muteList.block(bob.publicKey);
    // Blocking only appends: the repeated key and the unrelated tags stay exactly where they were.
    expect(blocked.tags).toEqual([...seeded.tags, ["p", bob.publicKey]]);
    expect(blocked.content).toBe("encrypted?iv=x");
    expect(blocked.createdAt).toBeGreaterThan(seeded.createdAt);

    // already blocked: nothing published
    await muteList.block(bob.publicKey);
    // When the key is already listed, the edit returns null and the current list comes back before
    // anything is broadcast.
    expect(published(relay)).toHaveLength(1);

    // The relay now has no list to give. The unblock must work from the list that `block`
    // remembered, which counts as fresh for 600 seconds.
    current = [];
    const unblocked = await muteList.unblock(carol.publicKey);
    expect(unblocked.tags).toEqual([
      ["t", "nsfw"],
      ["word", "spoiler"],
      ["p", bob.publicKey],
    ]);
    // Both changes can fall in the same second. The new time is the larger of now and the previous
    // time plus one, so a list of 5000 changed at 5000 gets 5001.
    expect(unblocked.createdAt).toBeGreaterThan(blocked.createdAt);
    expect(published(relay).map((event) => event.content)).toEqual(["encrypted?iv=x", "encrypted?iv=x"]);
  });

  it("runs quick changes one after another, each later than the last", async () => {
    const relay = await answeringRelayForTest();
    const { muteList } = await setUp([relay.url]);
    // Started together, the two changes queue per account, and the second begins only after the
    // first has been remembered. If both read the empty list, the later one would replace the
    // first and lose its key.
    const [first, second] = await Promise.all([
      muteList.block(bob.publicKey),
      muteList.block(carol.publicKey),
    ]);
    expect(second.tags).toEqual([
      ["p", bob.publicKey],
      ["p", carol.publicKey],
    ]);
    expect(second.createdAt).toBeGreaterThan(first.createdAt);
  });

  it.each([
    ["one's own key", () => alice.publicKey, "you cannot block yourself"],
    ["a key that is not hex", () => "npub1xyz", "not a public key"],
  ])("refuses %s", async (_name, key, message) => {
    const relay = await answeringRelayForTest();
    const { muteList } = await setUp([relay.url]);
    // Both keys are refused before the change is queued, so the list is not even loaded.
    await expect(muteList.block(key())).rejects.toThrow(message);
    expect(published(relay)).toEqual([]);
  });

  it("publishes nothing when the relays did not answer and nothing is cached", async () => {
    // The query ends by time-out instead of "eose", so the missing list does not count as really
    // missing. Publishing from an empty list here could wipe out one that exists but was not seen.
    const relay = await answeringRelayForTest([], { silent: true });
    const { muteList } = await setUp([relay.url]);
    await expect(muteList.block(bob.publicKey)).rejects.toThrow("could not load the block list");
    expect(published(relay)).toEqual([]);
  });

  it("writes the cache only after a relay accepted", async () => {
    const relay = await answeringRelayForTest([], { accept: false });
    const { stack, muteList } = await setUp([relay.url]);
    // The rejection comes before `saveEvent` and before the filter is set, which is why both are
    // still empty below.
    await expect(muteList.block(bob.publicKey)).rejects.toBeInstanceOf(NoRelayAcceptedError);
    const cached = await stack.cache.loadEventsByFilter(
      new Filter({ authors: [alice.publicKey], kinds: [10000] }),
    );
    expect(cached).toEqual([]);
    expect(muteList.filter.blockedKeys).toEqual([]);
  });

  it("fails without a signer before anything is read", async () => {
    const relay = await answeringRelayForTest();
    const stack = await stackForTest({ relays: [relay.url] });
    // No account is logged in. The signing check comes first in a change, so the relay receives no
    // frame at all, not even a REQ.
    await expect(stack.client.muteList.block(bob.publicKey)).rejects.toThrow("cannot sign without a signer");
    expect(relay.received).toEqual([]);
  });
});

describe("reading and the event filter", () => {
  it("uses a list loaded in the last ten minutes without asking again", async () => {
    const relay = await answeringRelayForTest(() => [muteEvent([["p", bob.publicKey]])]);
    const { muteList } = await setUp([relay.url]);
    expect(await muteList.loadBlockedKeys()).toEqual([bob.publicKey]);
    expect(await muteList.isBlocked(bob.publicKey)).toBe(true);
    // The first load ended completely and was remembered; `isBlocked` goes through the same load
    // and takes the remembered list.
    expect(relay.received.filter((frame) => frame[0] === "REQ")).toHaveLength(1);
  });

  it("filters by the cached list at once, before the relays answer", async () => {
    const relay = await answeringRelayForTest([], { silent: true });
    const { stack, muteList } = await setUp([relay.url]);
    await stack.cache.saveEvent(muteEvent([["p", carol.publicKey]]));
    // Not awaited, so the filter can be looked at while the relay is still silent.
    const loading = muteList.loadBlockedKeys();
    // The cached keys enter the filter before the query starts, so once the REQ has arrived they
    // must be in place.
    await relay.waitFor((frame) => frame[0] === "REQ");
    expect(muteList.filter.blockedKeys).toEqual([carol.publicKey]);
    // After the time-out the cached list stands in for the relay's answer.
    expect(await loading).toEqual([carol.publicKey]);
  });

  it("puts the cached list's keys into the filter without asking the relays, unless a load set it meanwhile", async () => {
    // The relay's list is 10 seconds old and the cached one 50, so a full load must end with the
    // relay's.
    const relay = await answeringRelayForTest(() => [
      muteEvent([["p", bob.publicKey]], "", nowSeconds() - 10),
    ]);
    const { stack, muteList } = await setUp([relay.url]);
    await stack.cache.saveEvent(muteEvent([["p", carol.publicKey]], "", nowSeconds() - 50));
    await muteList.applyCachedBlockedKeys();
    expect(muteList.filter.blockedKeys).toEqual([carol.publicKey]);
    expect(relay.received.filter((frame) => frame[0] === "REQ")).toHaveLength(0);

    // The cached read and the load overlap on purpose. The read notes `filterChanges` before it
    // waits and gives up if the count has moved, so the older keys cannot replace the newer ones
    // whichever finishes first.
    const cachedRead = muteList.applyCachedBlockedKeys();
    expect(await muteList.loadBlockedKeys()).toEqual([bob.publicKey]);
    await cachedRead;
    expect(muteList.filter.blockedKeys).toEqual([bob.publicKey]);
  });

  it("drops a blocked author's notes, reposts and reactions but not their profile", async () => {
    const running = await relayForTest();
    const { stack, muteList } = await setUp([running.url]);
    // Kinds 1, 6 and 7 are among the dropped kinds. Kind 0 is not, so a blocked author's profile
    // still loads.
    const bobEvents = [1, 6, 7, 0].map((kind) =>
      signedEvent(bob, { kind, tags: [], content: kind === 0 ? "{}" : "x", createdAt: nowSeconds() - 10 }),
    );
    const carolNote = signedEvent(carol, { kind: 1, tags: [], content: "hi", createdAt: nowSeconds() - 10 });
    for (const event of [...bobEvents, carolNote]) {
      // Each publish is awaited before the next step, so the query below does not race with the
      // events still being sent.
      await stack.client.broadcastEvent(event).publishDone;
    }
    await muteList.block(bob.publicKey);
    // Skipping the cache makes the relay the source, so the result shows what the filter lets
    // through from incoming events.
    const response = stack.front.startQuery(
      [new Filter({ authors: [bob.publicKey, carol.publicKey], kinds: [0, 1, 6, 7] })],
      { cacheRead: false },
    );
    const kinds = (await collectEvents(response)).map(
      (event) => `${event.pubKey === bob.publicKey ? "bob" : "carol"}:${event.kind}`,
    );
    // Sorted because the order of arrival is not part of what is checked.
    expect(kinds.sort()).toEqual(["bob:0", "carol:1"]);

    await muteList.unblock(bob.publicKey);
    // Unblocking replaces the filter's keys at once; the same note would have been dropped a
    // moment earlier.
    expect(muteList.filter.drops(bobEvents[0])).toBe(false);
  });
});

describe("encodeNprofile", () => {
  it("decodes back to the key and the relays in order", () => {
    const relays = ["wss://r.x.com", "ws://127.0.0.1:7000"];
    const text = encodeNprofile(bob.publicKey, relays);
    expect(text.startsWith("nprofile1")).toBe(true);
    // The relays are compared as an array, so their order counts too.
    expect(decodeNprofile(text)).toEqual({ pubkey: bob.publicKey, relays });
  });

  // A fixed text pins the exact encoding. The round trip above would also pass if encoder and
  // decoder shared the same mistake.
  it("encodes the NIP-19 example", () => {
    const key = "3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d";
    expect(encodeNprofile(key, ["wss://r.x.com", "wss://djbas.sadkb.com"])).toBe(
      "nprofile1qqsrhuxx8l9ex335q7he0f09aej04zpazpl0ne2cgukyawd24mayt8gpp4mhxue69uhhytnc9e3k7mgpz4mhxue69uhkg6nzv9ejuumpv34kytnrdaksjlyr9p",
    );
  });
});
