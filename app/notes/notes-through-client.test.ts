/*
 * Drives note queries and profile watching from the app layer down to relays running on this
 * machine, with one client shared by the cases. Setup stores events on two relays and starts a
 * small HTTP host for name checks. The client is started with the seed relay alone, so the hint
 * relay is reached when a fetch names it. Since the client's cache is shared too, an event
 * expected to be absent must not have been fetched earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectStream, type NostrClient } from "../../nostr/index.ts";
import { type EngineHarness, publishTo, startForegroundClient } from "../../tests/support/engine-harness.ts";
import {
  type LocalHttpHost,
  mappedHttpClient,
  sendJson,
  startHttpHost,
} from "../../tests/support/http-host.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { ProviderContainer } from "../container/index.ts";
import { NotesService } from "./notes-service.ts";
import { userMetadataProvider } from "./providers.ts";
import { profileSourceOf, type UserMetadataState, watchUserProfile } from "./user-metadata.ts";

const alice = testKey(21);
const bob = testKey(22);
const carol = testKey(23);

describe("screen queries through the client facade", () => {
  let seedRelay: RunningRelay;
  let hintRelay: RunningRelay;
  let nip05Host: LocalHttpHost;
  let client: NostrClient;
  let harness: EngineHarness;
  let notes: NotesService;

  const root = signedEvent(alice, { kind: 1, tags: [], content: "root", createdAt: 1_700_000_000 });
  const reply = signedEvent(bob, {
    kind: 1,
    tags: [
      ["e", root.id, "", "root"],
      ["p", alice.publicKey],
    ],
    content: "reply",
    createdAt: 1_700_000_100,
  });
  const onlyOnHint = signedEvent(carol, { kind: 1, tags: [], content: "hinted", createdAt: 1_700_000_200 });

  beforeAll(async () => {
    // Neither relay nor the host needs another, so they start together; the client has to wait,
    // since it takes their addresses.
    [seedRelay, hintRelay, nip05Host] = await Promise.all([
      startTestRelay(),
      startTestRelay(),
      startHttpHost((request, response) => {
        const names = { bob: bob.publicKey, carol: alice.publicKey };
        if (request.url?.startsWith("/.well-known/nostr.json")) sendJson(response, { names });
      }),
    ]);
    const profiles = [
      signedEvent(alice, { kind: 0, tags: [], content: JSON.stringify({ name: "alice" }) }),
      signedEvent(bob, { kind: 0, tags: [], content: JSON.stringify({ name: "bob", nip05: "bob@id.test" }) }),
      // carol claims a name the document gives to someone else
      signedEvent(carol, {
        kind: 0,
        tags: [],
        content: JSON.stringify({ name: "carol", nip05: "carol@id.test" }),
      }),
    ];
    await publishTo(seedRelay.url, [root, reply, ...profiles]);
    await publishTo(hintRelay.url, [onlyOnHint]);
    harness = await startForegroundClient([seedRelay.url], {
      httpClient: mappedHttpClient({ "id.test": nip05Host }),
    });
    client = harness.client;
    notes = new NotesService(client);
  });
  afterAll(async () => {
    await harness.stop();
    await Promise.all([seedRelay.stop(), hintRelay.stop(), nip05Host.stop()]);
  });

  it("queries replies by their #e tag and hands back app notes with checked signatures", async () => {
    // Root and reply are both kind 1, but only the reply carries an e tag with the root's id, so
    // the root must not come back.
    const found = await collectStream(
      notes.queryEventsWithFilter({ kinds: [1], name: "replies-test", eTags: [root.id] }),
    );
    expect(found.map((note) => [note.id, note.validSig])).toEqual([[reply.id, true]]);
    expect(found[0].tags.map((tag) => [tag.type, tag.value, tag.marker])).toEqual([
      ["e", root.id, "root"],
      ["p", alice.publicKey, null],
    ]);
  });

  it("fetches the same note again, once it sits in the cache", async () => {
    // A cached copy and a relay's answer must not both reach the caller, so every round expects
    // exactly one note. The round number sits in the compared value so that a failure shows which
    // pass broke.
    for (const round of [1, 2, 3]) {
      const found = await collectStream(notes.fetchTextNote(root.id));
      expect([round, found.map((note) => note.content)]).toEqual([round, ["root"]]);
    }
  });

  it("fetches a note from the relays it is told, and ends empty for a note nobody has", async () => {
    // This has to run before the hinted fetch, which could leave the note in the cache and make
    // the unhinted one succeed.
    expect(await collectStream(notes.fetchTextNote(onlyOnHint.id))).toEqual([]);
    const hinted = await collectStream(notes.fetchTextNote(onlyOnHint.id, [hintRelay.url]));
    expect(hinted.map((note) => note.content)).toEqual(["hinted"]);
    const started = Date.now();
    expect(await collectStream(notes.fetchTextNote("ab".repeat(32)))).toEqual([]);
    // ends on the relay's EOSE, long before the 15 s time-out
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("gives a profile first without its nip05, then with it only once it verifies", async () => {
    const source = profileSourceOf(client);
    const ofBob = await collectStream(watchUserProfile(source, bob.publicKey));
    expect(ofBob.map((profile) => [profile.name, profile.nip05])).toEqual([
      ["bob", null],
      ["bob", "bob@id.test"],
    ]);
    // The name check fails for carol's key, so the second emission is skipped and the profile
    // without its nip05 is all that arrives.
    const ofCarol = await collectStream(watchUserProfile(source, carol.publicKey));
    expect(ofCarol.map((profile) => [profile.name, profile.nip05])).toEqual([["carol", null]]);
    expect(await collectStream(watchUserProfile(source, testKey(99).publicKey))).toEqual([]);
  });

  it("keeps an entry loading with no profile, moves it forward once one arrives, and shares it per key", async () => {
    const container = new ProviderContainer({ overrides: [nostrClientProvider.overrideWith(() => client)] });
    const ofAlice = userMetadataProvider(alice.publicKey);
    expect(container.read(ofAlice)).toEqual({ profile: null, loading: true });
    const states: UserMetadataState[] = [];
    // Waits for a change after the loading state; a listener called at once with the current state
    // would resolve too early and fail the comparison below. Alice has no nip05, so one emission
    // is expected.
    await new Promise<void>((resolve) =>
      container.listen(ofAlice, (state) => {
        states.push(state);
        resolve();
      }),
    );
    expect(states.map((state) => [state.profile?.name, state.loading])).toEqual([["alice", false]]);
    // a second watcher of the key gets the same entry, not a second subscription
    expect(container.read(userMetadataProvider(alice.publicKey).notifier)).toBe(
      container.read(ofAlice.notifier),
    );
    const nobody = userMetadataProvider(testKey(98).publicKey);
    container.listen(nobody, () => {});
    // Serves as a delay: this fetch for an unknown id ends after the relay has answered, which
    // gives the profile lookup time to end too. The notifier changes state only when a profile
    // comes, so the entry stays loading.
    await collectStream(notes.fetchTextNote("cd".repeat(32)));
    expect(container.read(nobody)).toEqual({ profile: null, loading: true });
    container.dispose();
  });
});
