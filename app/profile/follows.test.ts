/*
 * Tests following and blocking. The follow suites run a client stack against a test relay:
 * serviceOn gives the service, and ownAndOverlayIn puts the own contact list and the overlay over
 * that one service in one container, so a follow made through the overlay also shows in the own
 * list. The suite on writes reads the kind 3 back from the relay and compares its tags. The block
 * suites need no relay: memoryOperations keeps the list in an array, and the toggle tests mostly
 * pass in their own wait to decide when it ends.
 */
import { describe, expect, it, vi } from "vitest";
import { eventToJson, Filter, type NostrClient, nowSeconds } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import {
  answeringRelayForTest,
  relayForTest,
  scriptedRelayForTest,
  stackForTest,
} from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { queryEvents } from "../../tools/seed/relay-client.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { notifierProvider } from "../container/index.ts";
import {
  type BlockOperations,
  BlockToggle,
  blockedKeysProvider,
  blockedUsersProvider,
  type Wait,
} from "./blocking.ts";
import { FollowOverlayNotifier, followServiceOf } from "./follows.ts";
import { OwnContactListNotifier, ownContactSetOf, ownContactsOf } from "./own-contact-list.ts";

const me = testKey(0x31);
const bob = testKey(0x32);
const carol = testKey(0x33);
const dave = testKey(0x34);

/**
 * Nobody signed in is passed as null, because undefined would bring in the default `me`; the null
 * becomes a missing login only when the stack is built.
 */
async function serviceOn(url: string, login: typeof me | null = me) {
  const stack = await stackForTest({
    relays: [url],
    login: login ?? undefined,
    broadcastTimeoutMs: 1000,
  });
  return { stack, service: followServiceOf(stack.client) };
}

/**
 * The overlay is built with the own list's notifier, and both are read from the same container.
 * That makes `own` here the very instance the overlay works with.
 */
function ownAndOverlayIn(service: ReturnType<typeof followServiceOf>) {
  const container = containerForTest();
  const own = notifierProvider("testOwnContactList", () => new OwnContactListNotifier(service));
  const overlay = notifierProvider(
    "testFollowOverlay",
    (ref) => new FollowOverlayNotifier(service, ref.read(own.notifier)),
  );
  return { own: container.read(own.notifier), overlay: container.read(overlay.notifier) };
}

const overlayIn = (service: ReturnType<typeof followServiceOf>) => ownAndOverlayIn(service).overlay;

/**
 * Dated 50 seconds back, so that a list written during the test can be newer without a date in the
 * future.
 */
const contactList = (keys: string[]) =>
  signedEvent(me, {
    kind: 3,
    tags: keys.map((key) => ["p", key]),
    content: "",
    createdAt: nowSeconds() - 50,
  });

describe("the own contact list", () => {
  it('fails with "selfPubkey is null" when nobody is signed in; search counts that as following nobody', async () => {
    const running = await answeringRelayForTest();
    const { service } = await serviceOn(running.url, null);
    const { own, overlay } = ownAndOverlayIn(service);
    await expect(own.load()).rejects.toThrow("selfPubkey is null");
    expect(own.state).toEqual({ status: "error", error: "selfPubkey is null" });
    expect(ownContactsOf(own.state)).toBeNull();
    // After a failed read the two helpers differ: ownContactsOf gives null, while ownContactSetOf
    // gives an empty set. Were it null as well, the spread would throw and fail the test.
    expect([...ownContactSetOf(own.state)!]).toEqual([]);
    // Unlike own.load(), ensureLoaded resolves when nobody is signed in and leaves the failure in
    // the overlay's state.
    await overlay.ensureLoaded();
    expect(overlay.state.error).toBe("selfPubkey is null");
  });

  it("has no list once the relays answered for a user who never published one; the overlay follows nobody", async () => {
    const running = await answeringRelayForTest();
    const { service } = await serviceOn(running.url);
    const { own, overlay } = ownAndOverlayIn(service);
    // Nothing has been read yet, and the set is null. This keeps "not known yet" apart from the
    // empty set that a failed read gives.
    expect(ownContactSetOf(own.state)).toBeNull();
    expect(await own.load()).toBeNull();
    await overlay.ensureLoaded();
    expect(overlay.isFollowing(bob.publicKey)).toBe(false);
  });

  it("is read once and takes the list a follow returned", async () => {
    let reads = 0;
    const running = await answeringRelayForTest(() => {
      reads++;
      return [contactList([carol.publicKey])];
    });
    const { service } = await serviceOn(running.url);
    const { own, overlay } = ownAndOverlayIn(service);
    await overlay.ensureLoaded();
    // The count is taken after the first load instead of being fixed at 1, so the test does not
    // depend on how many queries one load makes. The follow and the second load must then add
    // none.
    const readsAfterLoad = reads;
    expect(ownContactsOf(own.state)).toEqual([carol.publicKey]);
    await overlay.toggle(bob.publicKey, true);
    expect(ownContactsOf(own.state)).toEqual([carol.publicKey, bob.publicKey]);
    expect(await own.load()).toMatchObject({ contacts: [carol.publicKey, bob.publicKey] });
    expect(reads).toBe(readsAfterLoad);
  });
});

describe("the follow overlay", () => {
  it("shows the returned list after a follow and keeps the state after a refusal", async () => {
    // Read anew for each EVENT, so the test can turn the relay from accepting to refusing between
    // two toggles.
    let accept = true;
    const running = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "REQ") {
        // The answer names carol alone, even after bob was followed. That bob shows up later can
        // therefore only come from the list the follow returned, not from a new read.
        client.send(JSON.stringify(["EVENT", frame[1], eventToJson(contactList([carol.publicKey]))]));
        client.send(JSON.stringify(["EOSE", frame[1]]));
      } else if (frame[0] === "EVENT") {
        const { id } = frame[1] as { id: string };
        client.send(JSON.stringify(["OK", id, accept, accept ? "" : "blocked: read only"]));
      }
    });
    const { service } = await serviceOn(running.url);
    const overlay = overlayIn(service);
    await overlay.ensureLoaded();
    expect(overlay.isFollowing(carol.publicKey)).toBe(true);
    expect(overlay.isFollowing(bob.publicKey)).toBe(false);

    expect(await overlay.toggle(bob.publicKey, true)).toEqual({ ok: true, following: true });
    expect([...overlay.state.following!]).toEqual([carol.publicKey, bob.publicKey]);

    accept = false;
    const refused = await overlay.toggle(carol.publicKey, false);
    expect(refused.ok).toBe(false);
    // The refused change was an unfollow, so carol must still count as followed.
    expect(overlay.isFollowing(carol.publicKey)).toBe(true);
    // The pending mark has to go after a failure too, not only after a success.
    expect(overlay.state.pending.size).toBe(0);
  });

  it('says "cannot sign without a signer" for an account that cannot sign', async () => {
    const running = await answeringRelayForTest();
    // The stack signs nobody in, so that the signer added below is the account in use.
    const { stack, service } = await serviceOn(running.url, null);
    stack.client.accounts.loginWithSigner({
      publicKey: me.publicKey,
      canSign: () => false,
      // Rejects with a text other than the expected one, so the test would notice if the message
      // came from a signing attempt instead of the canSign check.
      sign: () => Promise.reject(new Error("no")),
      decrypt: async () => null,
    });
    const overlay = overlayIn(service);
    await overlay.ensureLoaded();
    expect(await overlay.toggle(bob.publicKey, true)).toEqual({
      ok: false,
      error: "cannot sign without a signer",
    });
  });
});

describe("contact list writes", () => {
  // 64 hex characters, the length of an event id.
  const followedNote = "ab".repeat(32);
  const community = `34550:${carol.publicKey}:gardening`;
  // A p tag holds the key, a relay hint and a pet name, in that order. Bob has a name but no hint,
  // so his empty third element must stay in place or "Bobby" would move into the hint's position.
  const kept = [
    ["p", carol.publicKey, "wss://carol.example", "Caz"],
    ["p", bob.publicKey, "", "Bobby"],
  ];
  const items = [
    ["t", "nostr"],
    ["a", community],
    ["e", followedNote],
  ];

  // Two ways of adding the same key, held to the same result: one names only the new contact, the
  // other hands back the whole list with one key more.
  it.each([
    ["a follow", (service: ReturnType<typeof followServiceOf>) => service.followContact(dave.publicKey)],
    [
      "a whole list set with one key added",
      async (service: ReturnType<typeof followServiceOf>) => {
        const list = (await service.getContactList(me.publicKey))!;
        // Only `contacts` is changed; the other fields of the list go back as they were read.
        return service.setContactListUseCase({ ...list, contacts: [...list.contacts, dave.publicKey] });
      },
    ],
  ])(
    "%s keeps the relay hints, pet names and followed tags, communities and events",
    async (_name, write) => {
      const running = await relayForTest();
      const before = nowSeconds() - 50;
      await publishTo(running.url, [
        signedEvent(me, { kind: 3, tags: [...kept, ...items], content: "", createdAt: before }),
      ]);
      const { service } = await serviceOn(running.url);
      await write(service);
      // Asks the relay by its URL instead of going through the client, so the tags compared are
      // the ones that were really stored.
      const lists = await queryEvents(running.url, [new Filter({ kinds: [3], authors: [me.publicKey] })]);
      const newest = lists.sort((a, b) => b.createdAt - a.createdAt)[0];
      // Makes sure the list compared below is the written one and not the one the test published
      // first.
      expect(newest.createdAt).toBeGreaterThan(before);
      // The new key comes after the existing p tags and before the other tags, with empty strings
      // for the hint and pet name it doesn't have.
      expect(newest.tags).toEqual([...kept, ["p", dave.publicKey, "", ""], ...items]);
    },
  );
});

/** Block operations over an in-memory list whose changes can be made to fail. */
function memoryOperations(keys: string[]) {
  // While this is set, block and unblock throw before they touch `keys`, so a failed change leaves
  // the list as it was. Reading the list still works.
  let fail: Error | null = null;
  const list = (tags: string[]) => ({
    pubKey: me.publicKey,
    createdAt: 1,
    tags: tags.map((key) => ["p", key]),
    content: "",
  });
  const operations: BlockOperations = {
    // Hands out a copy, so that a later push or splice does not change a list someone has already
    // read.
    loadBlockedKeys: async () => [...keys],
    block: async (key) => {
      if (fail) throw fail;
      keys.push(key);
      return list(keys);
    },
    unblock: async (key) => {
      if (fail) throw fail;
      // Changes the caller's array in place, because all three operations share it. With bob and
      // carol in it, removing bob runs splice(0, 2, carol) and leaves carol alone.
      keys.splice(0, keys.length, ...keys.filter((k) => k !== key));
      return list(keys);
    },
  };
  return { operations, failWith: (error: Error | null) => (fail = error) };
}

/** A block toggle as the report page holds it; a tap's failure text is collected as the snack bar would show it. */
function blockToggle(target: string, operations: BlockOperations, wait: Wait) {
  const failures: string[] = [];
  const { notifier: toggle, container } = boundNotifier(
    () => new BlockToggle(target, operations, () => me.publicKey, wait),
  );
  // toggle() answers a failure with its text and a success with null, so only real failures are
  // collected.
  const tap = async () => {
    const failure = await toggle.toggle();
    if (failure !== null) failures.push(failure);
  };
  return { toggle, tap, failures, container };
}

describe("BlockToggle", () => {
  it("loads for the whole wait and until the flag is known, and flips only after success", async () => {
    const { operations, failWith } = memoryOperations([bob.publicKey]);
    let endWait: () => void = () => {};
    const wait = () => new Promise<void>((resolve) => (endWait = resolve));
    const { toggle, tap, failures } = blockToggle(bob.publicKey, operations, wait);
    const started = toggle.start();
    // A second start during the wait must not begin another one: that would replace `endWait`, and
    // the first wait would never end.
    void toggle.start();
    // A tap while loading must neither flip the flag nor report a failure; the check on `failures`
    // further down expects only the text of the later tap.
    await tap();
    expect(toggle.state).toMatchObject({ loading: true, blocked: false });
    endWait();
    await started;
    expect(toggle.state).toMatchObject({ loading: false, blocked: true });

    failWith(new Error("no relay accepted the block list"));
    await tap();
    // The failed change was an unblock, so the flag stays true until the next tap succeeds.
    expect(toggle.state.blocked).toBe(true);
    expect(failures).toEqual(["no relay accepted the block list"]);

    failWith(null);
    await tap();
    expect(toggle.state).toMatchObject({ blocked: false, busy: false });
  });

  it("stops without a timer left, sets nothing for the stopped wait, and starts again", async () => {
    const { operations } = memoryOperations([bob.publicKey]);
    const signals: AbortSignal[] = [];
    const ends: Array<() => void> = [];
    // Records the signal but does not react to it, so the wait can still end after the stop. That
    // is the case in which a late result could be written.
    const wait: Wait = (_ms, signal) => {
      signals.push(signal);
      return new Promise<void>((resolve) => ends.push(resolve));
    };
    const { toggle } = blockToggle(bob.publicKey, operations, wait);
    const first = toggle.start();
    toggle.stop();
    expect(signals[0].aborted).toBe(true);
    ends[0]();
    await first;
    // The first wait has ended, but its run was stopped, so it may not clear `loading` or set the
    // flag.
    expect(toggle.state.loading).toBe(true);
    const second = toggle.start();
    // Called right after start() returns, so start must have reached the wait without awaiting
    // anything first.
    ends[1]();
    await second;
    expect(toggle.state).toMatchObject({ loading: false, blocked: true });

    // Fake timers go in before the toggle exists, because getTimerCount counts only timers set
    // while they are on.
    vi.useFakeTimers();
    try {
      // No wait is passed and start() is not called, yet one timer is expected: binding the
      // notifier must begin the default wait by itself.
      const timed = boundNotifier(() => new BlockToggle(bob.publicKey, operations, () => me.publicKey));
      expect(vi.getTimerCount()).toBe(1);
      // the page went: its container lets the toggle go
      timed.container.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it("refuses one's own key", async () => {
    const { operations } = memoryOperations([]);
    const { toggle, tap, failures } = blockToggle(me.publicKey, operations, async () => {});
    await toggle.start();
    await tap();
    // The refusal comes back as a text from the toggle, as a failed publish does, and not as an
    // exception.
    expect(failures).toEqual(["you cannot block yourself"]);
    expect(toggle.state.blocked).toBe(false);
  });
});

describe("BlockedUsersController", () => {
  it("lists the keys through blockedKeysProvider and drops a row once its unblock went through", async () => {
    const { operations } = memoryOperations([bob.publicKey, carol.publicKey]);
    const muteList = { ...operations };
    // The client is a stub with nothing but `muteList`, whose functions still work on the array
    // given to memoryOperations.
    const container = containerForTest([
      nostrClientProvider.overrideWith(() => ({ muteList }) as unknown as NostrClient),
    ]);
    const controller = container.read(blockedUsersProvider.notifier);
    // There is no load call to await here: reading the provider sets the loading off, so the test
    // polls until it is done.
    await expect.poll(() => container.read(blockedUsersProvider).loading).toBe(false);
    expect(container.read(blockedKeysProvider)).toEqual([bob.publicKey, carol.publicKey]);
    // Null means the unblock went through, and the row must be gone by the time the promise
    // resolves.
    expect(await controller.unblock(bob.publicKey)).toBeNull();
    expect(container.read(blockedKeysProvider)).toEqual([carol.publicKey]);
    expect(controller.state).toMatchObject({ loading: false, pending: new Set() });
  });
});
