/*
 * Runs FollowsUseCase against test relays and checks how contact lists are read, changed and
 * published. Each case starts its relay first, passes the URL to setUp, and may seed the cache or
 * the relay before it calls the use case. Results are compared in up to three places: the returned
 * list, the list a relay gives back, and the cached list. Counts of the frames a relay received
 * show whether a request or a publication went out at all.
 */
import { describe, expect, it } from "vitest";
import {
  answeringRelayForTest,
  relayForTest,
  scriptedRelayForTest,
  stackForTest,
} from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { UseCaseStack } from "../../tests/support/usecase-stack.ts";
import { Filter } from "../model/filter.ts";
import { ContactList, contactListFromEvent } from "../nips/contact-list.ts";
import { nowSeconds } from "../util/time.ts";
import { FollowsUseCase } from "./follows.ts";
import { collectEvents } from "./ports.ts";

/**
 * This key is the account setUp logs in by default, so follow and unfollow change its list; the
 * other keys are followed, or own lists that are only read.
 */
const alice = testKey(0xa1);
const bob = testKey(0xb0);
const carol = testKey(0xca);
const dave = testKey(0xda);

/**
 * The use case shares the stack's cache, requests, broadcast and accounts, so a test can seed or
 * inspect through the stack what the use case sees. The 500 ms query timeout replaces the 10 s
 * default, which silent relays would otherwise use up in full.
 */
async function setUp(relays: string[], login = alice) {
  const stack = await stackForTest({ relays, login });
  const follows = new FollowsUseCase({
    cache: stack.cache,
    requests: stack.front,
    broadcast: stack.broadcast,
    accounts: stack.accounts,
    queryTimeoutMs: 500,
  });
  return { stack, follows };
}

/**
 * Each contact is the rest of a "p" tag: key, then optionally relay and pet name. The default time
 * lies 100 s back, so a list published now is the newer one.
 */
function contactListEvent(key = alice, contacts: string[][] = [], createdAt = nowSeconds() - 100) {
  return signedEvent(key, { kind: 3, tags: contacts.map((c) => ["p", ...c]), content: "", createdAt });
}

/**
 * Asks with cache reading and writing off, since a successful publish also fills the cache: a
 * cached answer would hide a list that never reached the relay, and a cached result would disturb
 * later checks.
 */
async function listOnRelay(stack: UseCaseStack, pubKey: string): Promise<ContactList | undefined> {
  const response = stack.front.startQuery([new Filter({ authors: [pubKey], kinds: [3], limit: 1 })], {
    cacheRead: false,
    cacheWrite: false,
  });
  const events = await collectEvents(response);
  return events.length > 0 ? contactListFromEvent(events[0]) : undefined;
}

const reqCount = (relay: ScriptedRelay) => relay.received.filter((frame) => frame[0] === "REQ").length;
/**
 * Counts publish attempts, including those the relay refuses.
 */
const eventCount = (relay: ScriptedRelay) => relay.received.filter((frame) => frame[0] === "EVENT").length;

describe("getContactList and ensureFreshContactList", () => {
  it("a cached list without forceRefresh asks no relay", async () => {
    const silent = await scriptedRelayForTest(() => {});
    const { stack, follows } = await setUp([silent.url]);
    await stack.cache.saveContactList(
      new ContactList({ pubKey: bob.publicKey, contacts: [carol.publicKey], createdAt: 5 }),
    );
    // Without forceRefresh the age of the cached list plays no part: even createdAt 5 is returned
    // as it is.
    expect((await follows.getContactList(bob.publicKey))?.contacts).toEqual([carol.publicKey]);
    expect(reqCount(silent)).toBe(0);
  });

  it("reads the relay's list, caches it, and keeps the first of two with the same created_at", async () => {
    const first = contactListEvent(bob, [[carol.publicKey]], 1000);
    // A later event replaces the candidate only when its created_at is strictly greater; 1000
    // against 1000 is skipped, so arrival order decides.
    const second = contactListEvent(bob, [[dave.publicKey]], 1000);
    const newer = await answeringRelayForTest(() => [first, second]);
    const { stack, follows } = await setUp([newer.url]);
    const list = await follows.getContactList(bob.publicKey);
    expect(list?.contacts).toEqual([carol.publicKey]);
    expect(list?.loadedTimestamp).toBeGreaterThanOrEqual(nowSeconds() - 5);
    // getContactList does not wait for its cache write, so this read relies on the store running
    // the earlier write first.
    expect((await stack.cache.loadContactList(bob.publicKey))?.contacts).toEqual([carol.publicKey]);
  });

  it.each([
    ["still under way", () => new Promise<void>(() => {})],
    ["failing", () => Promise.reject(new Error("disk full"))],
  ])("gives the relay's list while its cache write is %s", async (_, save) => {
    const relay = await answeringRelayForTest(() => [contactListEvent(bob, [[carol.publicKey]], 1000)]);
    const { stack } = await setUp([relay.url]);
    // Overrides only saveContactList; everything else is inherited from the real cache. A use case
    // that awaited the save would hang on the promise that never settles, or fail on the rejected
    // one.
    const cache = Object.create(stack.cache, { saveContactList: { value: save } });
    const follows = new FollowsUseCase({
      cache,
      requests: stack.front,
      broadcast: stack.broadcast,
      accounts: stack.accounts,
      queryTimeoutMs: 500,
    });
    expect((await follows.getContactList(bob.publicKey))?.contacts).toEqual([carol.publicKey]);
  });

  it("a forced fetch that finds an older list keeps the cached one untouched", async () => {
    const older = await answeringRelayForTest(() => [contactListEvent(bob, [[dave.publicKey]], 1000)]);
    const { stack, follows } = await setUp([older.url]);
    const cached = new ContactList({
      pubKey: bob.publicKey,
      contacts: [carol.publicKey],
      createdAt: 2000,
      loadedTimestamp: 7,
    });
    await stack.cache.saveContactList(cached);
    const list = await follows.getContactList(bob.publicKey, true);
    // The relay's 1000 is not later than the cached 2000, so the stored list comes back. The 7
    // shows that it was not stamped as freshly loaded either.
    expect(list).toMatchObject({ contacts: [carol.publicKey], loadedTimestamp: 7 });
    expect(reqCount(older)).toBe(1);
  });

  it("nothing cached and a silent relay: no list, and an empty fresh list of that key", async () => {
    const silent = await scriptedRelayForTest(() => {});
    const { follows } = await setUp([silent.url]);
    expect(await follows.getContactList(bob.publicKey)).toBeUndefined();
    // ensureFreshContactList ignores whether the relays answered completely and makes up an empty
    // list. It only returns that list; nothing is cached or published.
    expect(await follows.ensureFreshContactList(bob.publicKey)).toMatchObject({
      pubKey: bob.publicKey,
      contacts: [],
    });
  });

  // A list is fresh while loadedTimestamp >= now - 600. With 599 it stays fresh even if the clock
  // moves on one second during the test; 601 is past the limit from the start.
  it.each([
    [599, 0],
    [601, 1],
  ])("a cached list loaded %i s ago makes %i requests", async (age, requests) => {
    const relayed = await answeringRelayForTest();
    const { stack, follows } = await setUp([relayed.url]);
    const loadedTimestamp = nowSeconds() - age;
    await stack.cache.saveContactList(
      new ContactList({ pubKey: bob.publicKey, createdAt: 5, loadedTimestamp }),
    );
    await follows.ensureFreshContactList(bob.publicKey);
    expect(reqCount(relayed)).toBe(requests);
  });
});

describe("followContact and unfollowContact", () => {
  it("a new account (every relay answered, nothing found) publishes a list with the followed key", async () => {
    const real = await relayForTest();
    const { stack, follows } = await setUp([real.url]);
    // A missing list is taken as empty only because the query ended in "eose"; the silent and
    // refusing relays below give no list either, but there the change must fail.
    const list = await follows.followContact(bob.publicKey);
    expect(list.contacts).toEqual([bob.publicKey]);
    expect((await listOnRelay(stack, alice.publicKey))?.contacts).toEqual([bob.publicKey]);
    expect((await stack.cache.loadContactList(alice.publicKey))?.contacts).toEqual([bob.publicKey]);
  });

  it("keeps the follows it loaded from the relay", async () => {
    const real = await relayForTest();
    await publishTo(real.url, [contactListEvent(alice, [[carol.publicKey, "wss://c", "cee"]])]);
    const { stack, follows } = await setUp([real.url]);
    await follows.followContact(bob.publicKey);
    const onRelay = await listOnRelay(stack, alice.publicKey);
    expect(onRelay?.contacts).toEqual([carol.publicKey, bob.publicKey]);
    // followContact appends to contacts alone, leaving the relay hints one entry short; the gap
    // comes back from the published event as an empty string.
    expect(onRelay?.contactRelays).toEqual(["wss://c", ""]);
  });

  it("publishes nothing when the list could not be loaded (relay silent, nothing cached)", async () => {
    const silent = await scriptedRelayForTest(() => {});
    const { stack, follows } = await setUp([silent.url]);
    await expect(follows.followContact(bob.publicKey)).rejects.toThrow("could not load the contact list");
    // The failed follow before it does not block the queue: the next change runs regardless,
    // queries again and fails for its own reason.
    await expect(follows.unfollowContact(bob.publicKey)).rejects.toThrow("could not load the contact list");
    expect(eventCount(silent)).toBe(0);
    expect(await stack.cache.loadContactList(alice.publicKey)).toBeNull();
  });

  it("publishes nothing when the relay refuses the read with CLOSED", async () => {
    // CLOSED ends the subscription named in frame[1] without an "eose". That counts as an
    // incomplete answer, so the empty result must not be taken for a new account.
    const refusing = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "REQ")
        client.send(JSON.stringify(["CLOSED", frame[1], "auth-required: log in first"]));
    });
    const { stack, follows } = await setUp([refusing.url]);
    await expect(follows.followContact(bob.publicKey)).rejects.toThrow("could not load the contact list");
    expect(eventCount(refusing)).toBe(0);
    expect(await stack.cache.loadContactList(alice.publicKey)).toBeNull();
  });

  it("two quick follows both land", async () => {
    const real = await relayForTest();
    const { stack, follows } = await setUp([real.url]);
    // Both changes are queued before either has run. The second starts after the first has cached
    // [bob], loads that list as fresh and appends carol. Within the same second its created_at is
    // still one higher, so the relay replaces the first list.
    await Promise.all([follows.followContact(bob.publicKey), follows.followContact(carol.publicKey)]);
    expect((await listOnRelay(stack, alice.publicKey))?.contacts).toEqual([bob.publicKey, carol.publicKey]);
    expect((await stack.cache.loadContactList(alice.publicKey))?.contacts).toEqual([
      bob.publicKey,
      carol.publicKey,
    ]);
  });

  it("unfollow removes every occurrence with its relay and pet name, leaving the others' own", async () => {
    const real = await relayForTest();
    // The followed key to remove sits at 1 and 3. The loop runs from the end, taking 3 and then 1,
    // so a removal never shifts an index still to be visited, and relays and pet names stay in
    // line with their contacts.
    const tags = [
      [carol.publicKey, "wss://c", "cee"],
      [bob.publicKey, "wss://b", "bee"],
      [dave.publicKey, "wss://d", "dee"],
      [bob.publicKey, "wss://b2", "bee2"],
    ];
    await publishTo(real.url, [contactListEvent(alice, tags)]);
    const { stack, follows } = await setUp([real.url]);
    const list = await follows.unfollowContact(bob.publicKey);
    expect(list).toMatchObject({
      contacts: [carol.publicKey, dave.publicKey],
      contactRelays: ["wss://c", "wss://d"],
      petnames: ["cee", "dee"],
    });
    expect((await listOnRelay(stack, alice.publicKey))?.petnames).toEqual(["cee", "dee"]);
  });

  it("following a followed key (or unfollowing an unfollowed one) publishes nothing", async () => {
    const relayed = await answeringRelayForTest(() => [contactListEvent(alice, [[bob.publicKey]])]);
    const { follows } = await setUp([relayed.url]);
    // The change function returns false when the list already has the wanted state, and the loaded
    // list is returned before anything is stamped or broadcast.
    expect((await follows.followContact(bob.publicKey)).contacts).toEqual([bob.publicKey]);
    expect((await follows.unfollowContact(carol.publicKey)).contacts).toEqual([bob.publicKey]);
    expect(eventCount(relayed)).toBe(0);
  });

  it("fails and keeps the cache when no relay accepts the new list", async () => {
    const refusing = await answeringRelayForTest([], { accept: false });
    const { stack, follows } = await setUp([refusing.url]);
    await expect(follows.followContact(bob.publicKey)).rejects.toThrow("no relay accepted the contact list");
    // The read finished, so the change got as far as sending one EVENT. The cache is written only
    // after an acceptance, which is why it still holds nothing.
    expect(eventCount(refusing)).toBe(1);
    expect(await stack.cache.loadContactList(alice.publicKey)).toBeNull();
  });

  it("without a signer fails before anything is fetched", async () => {
    const relayed = await answeringRelayForTest();
    const { stack, follows } = await setUp([relayed.url]);
    stack.accounts.logout();
    await expect(follows.followContact(bob.publicKey)).rejects.toThrow("cannot sign without a signer");
    // The signer is checked before the change is even queued, so not only EVENT but also REQ
    // frames are absent.
    expect(relayed.received).toEqual([]);
  });
});

describe("publishContactList", () => {
  it("publishes the whole list as it is, after a follow under way, later than the cached list", async () => {
    const real = await relayForTest();
    const { stack, follows } = await setUp([real.url]);
    const future = nowSeconds() + 100;
    // A cached list dated ahead of the clock makes the stamps predictable: each publication must
    // take the previous created_at plus one, as the current time is lower.
    await stack.cache.saveContactList(new ContactList({ pubKey: alice.publicKey, createdAt: future }));
    const whole = new ContactList({
      pubKey: alice.publicKey,
      contacts: [carol.publicKey, dave.publicKey],
      contactRelays: ["wss://c"],
      petnames: ["cee", "dee"],
      followedTags: ["nostr"],
      followedCommunities: ["34550:x:y"],
      followedEvents: ["e1"],
      createdAt: 1,
    });
    // The follow is queued first and publishes at future + 1; the whole list then reads that from
    // the cache and gets future + 2. It replaces the list rather than merging, so bob is gone
    // afterwards, and its own createdAt of 1 is overwritten.
    const [, published] = await Promise.all([
      follows.followContact(bob.publicKey),
      follows.publishContactList(whole),
    ]);
    expect(published.createdAt).toBeGreaterThan(future + 1);
    const onRelay = await listOnRelay(stack, alice.publicKey);
    // The list was given one relay hint for two contacts; the second contact's hint reads back as
    // an empty string, while the other fields return unchanged.
    expect(onRelay).toMatchObject({
      contacts: [carol.publicKey, dave.publicKey],
      contactRelays: ["wss://c", ""],
      petnames: ["cee", "dee"],
      followedTags: ["nostr"],
      followedCommunities: ["34550:x:y"],
      followedEvents: ["e1"],
    });
    expect((await stack.cache.loadContactList(alice.publicKey))?.contacts).toEqual(whole.contacts);
  });

  it.each([
    ["without a signer", "cannot sign without a signer", (stack: UseCaseStack) => stack.accounts.logout()],
    ["for another account", "only for its own account", () => {}],
  ])("%s refuses and sends nothing", async (_name, message, prepare) => {
    const relayed = await answeringRelayForTest();
    const { stack, follows } = await setUp([relayed.url]);
    prepare(stack);
    // The list belongs to bob in both cases. Logged out, the signer check fails first; logged in
    // as alice, the call gets as far as the owner check, which runs before the cache is read or
    // anything is broadcast.
    const list = new ContactList({ pubKey: bob.publicKey, contacts: [carol.publicKey], createdAt: 1 });
    await expect(follows.publishContactList(list)).rejects.toThrow(message);
    expect(eventCount(relayed)).toBe(0);
  });
});
