/*
 * Runs app use cases through a client connected to a test relay, to check that they work with the
 * library and not just with mocks. Each test starts its own relay and a client logged in as alice,
 * acts through an app entry, and then asks the cache, a second client or the repository whether
 * the effect is there. Bob is the other party: the one followed, liked or looked up.
 */
import { describe, expect, it } from "vitest";
import {
  LocalKeySigner,
  Nip65,
  type NostrNote,
  nostrTag,
  nowSeconds,
  openNip19Link,
  ReadWriteMarker,
} from "../../nostr/index.ts";
import { foregroundClientForTest, relayForTest, stopAfterTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { mappedHttpClient, sendJson, startHttpHost } from "../../tests/support/http-host.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { publishNote } from "../publish/publish-note.ts";
import { AppFollowsService } from "./follows-service.ts";
import { ReactionToggleState } from "./reaction-toggle.ts";
import { setUserRelayListUseCase } from "./user-relay-list.ts";

const alice = testKey(0xa1);
const bob = testKey(0xb0);

/**
 * Logs in with a signer that holds alice's private key, so the client can sign her events itself.
 * An HTTP client is needed only by the test that resolves a domain.
 */
async function startClient(relayUrl: string, httpClient?: ReturnType<typeof mappedHttpClient>) {
  const harness = await foregroundClientForTest([relayUrl], { httpClient });
  const { client, cache } = harness;
  client.accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
  return { client, cache };
}

describe("use cases through the facade", () => {
  it("a new account publishes its relay list, follows someone, and reads it back through the app service", async () => {
    const real = await relayForTest();
    const { client, cache } = await startClient(real.url);
    const relayList = new Nip65(alice.publicKey, new Map([[real.url, ReadWriteMarker.readWrite]]));
    // toBe compares identity: the very list object passed in comes back, not an equal copy.
    expect(await setUserRelayListUseCase(client, relayList)).toBe(relayList);
    expect((await cache.loadUserRelayList(alice.publicKey))?.relays.get(real.url)).toBe(
      ReadWriteMarker.readWrite,
    );

    // The logged-in key is handed over as a function, so it can be asked for again after the
    // logout below instead of being fixed here.
    const service = new AppFollowsService(
      client.follows,
      () => client.accounts.getLoggedInAccountPubkey(),
      () => Promise.reject(new Error("not used")),
    );
    expect((await service.followContact(bob.publicKey))?.contacts).toEqual([bob.publicKey]);

    // a second device with an empty cache sees the published list
    const { client: other } = await startClient(real.url);
    expect((await other.follows.getContactList(alice.publicKey))?.contacts).toEqual([bob.publicKey]);

    client.accounts.logout();
    // Changing the list needs a logged-in account, but reading takes the key as an argument and
    // works without one. The read also shows that the refused unfollow left bob in the list.
    await expect(service.unfollowContact(bob.publicKey)).rejects.toThrow("selfPubkey is null");
    expect((await service.getContactList(alice.publicKey))?.contacts).toEqual([bob.publicKey]);
  });

  it("likes and un-likes a note: the reaction is published, found, and deleted", async () => {
    const real = await relayForTest();
    const note = signedEvent(bob, { kind: 1, tags: [], content: "hello" });
    await publishTo(real.url, [note]);
    const { client } = await startClient(real.url);
    const repository = client.reactionsRepository();
    const reactToEvent = (eventId: string, author: string) => {
      // A like under NIP-25: kind 7 with content "+", an "e" tag for the note and a "p" tag for
      // its author.
      const reaction: NostrNote = {
        id: "",
        pubkey: alice.publicKey,
        created_at: nowSeconds(),
        kind: 7,
        content: "+",
        sig: "",
        tags: [nostrTag("e", eventId), nostrTag("p", author)],
        sources: [],
        validSig: null,
      };
      return publishNote(reaction, (n) => client.signAndBroadcastNote(n));
    };
    const { notifier: like } = boundNotifier(
      () =>
        new ReactionToggleState(note.id, bob.publicKey, {
          // Wrapped in arrow functions so that the repository stays `this` inside its methods.
          hasReacted: (id) => repository.hasReacted(id),
          deleteReaction: (id) => repository.deleteReaction(id),
          reactToEvent,
        }),
    );
    await like.loaded();
    expect(like.state).toEqual({ reacted: false, busy: false });
    await like.toggle();
    expect(like.state.reacted).toBe(true);
    // Asks the repository as well, since the toggle sets its own flag as soon as the action
    // resolves, without looking the reaction up again.
    expect(await repository.hasReacted(note.id)).toBe(true);
    await like.toggle();
    expect(like.state).toEqual({ reacted: false, busy: false });
    // The unlike shows early, but toggle() resolves only after deleteReaction has, so the lookup
    // can follow directly.
    expect(await repository.hasReacted(note.id)).toBe(false);
  });

  it("a NIP-05 link opens the profile the domain lists, through the facade's resolver", async () => {
    const real = await relayForTest();
    // Answers every request with the same names, whichever name was asked for.
    const host = stopAfterTest(
      await startHttpHost((_request, response) => sendJson(response, { names: { bob: bob.publicKey } })),
    );
    const { client } = await startClient(real.url, mappedHttpClient({ "bob.example": host }));
    expect(await openNip19Link("bob@bob.example", client.nip05)).toEqual({
      type: "profile",
      pubkey: bob.publicKey,
    });
    // Carol's lookup reaches the same host, but the answer lists only bob, so there is no key to
    // open and the call rejects.
    await expect(openNip19Link("carol@bob.example", client.nip05)).rejects.toThrow();
  });
});
