/*
 * Runs the like and repost button states against relays, from the provider families down to the
 * frames on the socket. `appOn` signs an account in on a relay, `shown` plays a card by listening
 * to a family entry, and `settled` waits for that entry's check before a test toggles it.
 * `eventsOn` then reads back what the relay holds over its own socket, so those assertions don't
 * go through the app. Scripted relays replace the local one where writes must be refused or
 * queries counted, and the last test swaps the repository and uses fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import {
  DEFAULT_RELAY_LIST,
  JsEventVerifier,
  type NostrNote,
  nip01EventFromProtocolJson,
  type ReactionsRepository,
  repostRelayHint,
  toNostrNote,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { onCleanup, relayForTest, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, type TestKey, testKey } from "../../tests/support/sign.ts";
import { reactionsRepositoryProvider } from "../client/providers.ts";
import { type Provider, ProviderContainer, type ProviderFamily } from "../container/index.ts";
import {
  NOTE_TOGGLE_KEEP_ALIVE_MS,
  type NoteToggleKey,
  reactionStateProvider,
  repostStateProvider,
} from "./providers.ts";

const alice = testKey(1);
const bob = testKey(2);
const author = testKey(3);

/** The events a relay holds for a filter, over a plain socket. */
async function eventsOn(url: string, filter: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(url);
  // `ws` throws on a send while it is still connecting, so the request waits for "open"; a refused
  // connection rejects here.
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const events: Record<string, unknown>[] = [];
  // The listener is attached before the request goes out, so no answer is missed. A relay sends
  // its stored matches as ["EVENT", subscription id, event] and then EOSE, so the list is complete
  // when this resolves.
  await new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message[0] === "EVENT") events.push(message[2]);
      if (message[0] === "EOSE") resolve();
    });
    socket.send(JSON.stringify(["REQ", "check", filter]));
  });
  socket.close();
  return events;
}

/**
 * The test's relay is the one relay handed to the app, so its answer alone decides whether a
 * publish counts as accepted.
 */
async function appOn(url: string, key: TestKey): Promise<TestAppContainer> {
  const app = appForTest({ relays: [url] });
  await app.openCache();
  await app.signIn(key);
  return app;
}

/** The state a card showing the note for the account would read; the card stays until the test ends. */
function shown<N>(
  container: ProviderContainer,
  family: (key: NoteToggleKey) => { readonly notifier: Provider<N> } & Provider<unknown>,
  note: NostrNote,
  account: string | null = alice.publicKey,
): N {
  const provider = family({ account, note });
  // The listener is what keeps the entry alive; `listen` returns the function that ends it, which
  // runs at cleanup.
  onCleanup(container.listen(provider, () => {}));
  return container.read(provider.notifier);
}

async function settled<T extends { state: { busy: boolean } }>(state: T): Promise<T["state"]> {
  // A new state is busy until its first check is answered. The state is read again after the poll,
  // so the caller gets the values that came with the answer.
  await expect.poll(() => state.state.busy).toBe(false);
  return state.state;
}

/**
 * The source becomes the only entry of `sources`, which `repostRelayHint` reads first. The event
 * carries a real signature, so a repost's embedded copy can be verified later.
 */
function noteOf(key: TestKey, content: string, source: string): NostrNote {
  return { ...toNostrNote(signedEvent(key, { kind: 1, tags: [], content })), sources: [source] };
}

describe("likes and reposts on a relay", () => {
  it("like, unlike and repost leave kinds 7, 5 and 6 and flip the buttons", async () => {
    const relay = await relayForTest();
    const note = noteOf(author, "like me", relay.url);
    // The liked note itself is not published: a reaction needs only its id and author, and a
    // repost carries the whole note in its content.
    await publishTo(relay.url, [signedEvent(author, { kind: 1, tags: [], content: "other" })]);
    const app = await appOn(relay.url, alice);
    const like = shown(app.container, reactionStateProvider, note);
    // one entry per account and note id, whatever relays a card saw the note on
    expect(shown(app.container, reactionStateProvider, { ...note, sources: [] })).toBe(like);
    expect(await settled(like)).toEqual({ reacted: false, busy: false });
    await like.toggle();
    expect(like.state).toEqual({ reacted: true, busy: false });
    const [reaction] = await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] });
    expect(reaction).toMatchObject({
      content: "+",
      tags: [
        ["e", note.id],
        ["p", author.publicKey],
      ],
    });
    await like.toggle();
    expect(like.state).toEqual({ reacted: false, busy: false });
    // the local relay applies a deletion by its author instead of storing it
    expect(await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] })).toEqual([]);

    const repost = shown(app.container, repostStateProvider, note);
    await settled(repost);
    await repost.toggle();
    expect(repost.state).toEqual({ reposted: true, busy: false, inAction: false });
    const [shared] = await eventsOn(relay.url, { kinds: [6], authors: [alice.publicKey] });
    // The hint is this relay because `noteOf` put its URL in `sources`; the "p" tag has no relay
    // and so ends after the key.
    expect(shared.tags).toEqual([
      ["e", note.id, relay.url],
      ["p", author.publicKey],
    ]);
    // The id is a hash over the signed fields, so a valid signature here shows that author, time,
    // kind, tags and content all survived the trip through the repost's JSON.
    const embedded = nip01EventFromProtocolJson(JSON.parse(String(shared.content)));
    expect(embedded.id).toBe(note.id);
    expect(await new JsEventVerifier().verify(embedded)).toBe(true);
  });

  it("takes the first own reaction the relay gives, and undoing a like deletes that one", async () => {
    const relay = await relayForTest();
    const note = noteOf(author, "liked", relay.url);
    const react = (content: string, createdAt: number) =>
      signedEvent(alice, {
        kind: 7,
        tags: [
          ["e", note.id],
          ["p", author.publicKey],
        ],
        content,
        createdAt,
      });
    // the relay gives the newest first
    const emojiThenLike = [react("🤙", 1_700_000_000), react("+", 1_700_000_100)];
    await publishTo(relay.url, emojiThenLike);
    const app = await appOn(relay.url, alice);
    const repository = app.container.read(reactionsRepositoryProvider);
    // The newest reaction decides: the "+" at 1_700_000_100 sorts before the emoji at
    // 1_700_000_000, so the note counts as liked.
    expect(await repository.hasReacted(note.id)).toBe(true);
    await repository.deleteReaction(note.id);
    const left = await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] });
    // Only "+" reactions are deleted, so the older emoji stays on the relay.
    expect(left.map((event) => event.id)).toEqual([emojiThenLike[0].id]);

    const other = noteOf(author, "emoji last", relay.url);
    await publishTo(relay.url, [
      signedEvent(alice, { kind: 7, tags: [["e", other.id]], content: "+", createdAt: 1_700_000_000 }),
      signedEvent(alice, { kind: 7, tags: [["e", other.id]], content: "🔥", createdAt: 1_700_000_500 }),
    ]);
    // With the order reversed, the emoji is 500 seconds newer than the "+", so the note doesn't
    // count as liked although a "+" exists.
    expect(await repository.hasReacted(other.id)).toBe(false);
  });

  it("a new account likes as itself, with button states of its own", async () => {
    const relay = await relayForTest();
    const note = noteOf(author, "for bob", relay.url);
    const app = await appOn(relay.url, alice);
    const alices = shown(app.container, reactionStateProvider, note);
    // The account changes inside the same container; the signed-in key is asked on every call, so
    // what follows must be signed by Bob.
    await app.signIn(bob);
    await app.container.read(reactionsRepositoryProvider).reactToEvent(note.id, note.pubkey);
    expect(await eventsOn(relay.url, { kinds: [7], authors: [bob.publicKey] })).toHaveLength(1);
    expect(await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] })).toHaveLength(0);
    const bobs = shown(app.container, reactionStateProvider, note, bob.publicKey);
    // The entry keys differ in their account half, so Alice's answer can't show up on Bob's button
    // for the same note.
    expect(bobs).not.toBe(alices);
    expect(await settled(bobs)).toEqual({ reacted: true, busy: false });
  });

  it("keeps the buttons where they were when every relay refuses writes", async () => {
    const liked = noteOf(author, "liked", "wss://nowhere.example");
    const ownLike = signedEvent(alice, { kind: 7, tags: [["e", liked.id]], content: "+" });
    const relay = await scriptedRelayForTest((frame, client) => {
      // An OK frame with false refuses the event. Likes, reposts and deletions all arrive as EVENT
      // frames, so each of them fails.
      if (frame[0] === "EVENT") {
        const event = frame[1] as { id: string };
        client.send(JSON.stringify(["OK", event.id, false, "blocked: read-only relay"]));
      }
      if (frame[0] === "REQ") {
        const filter = frame[2] as { kinds?: number[]; "#e"?: string[] };
        // Only a check that names the liked note gets the stored reaction; one for the other note
        // gets a bare EOSE and reads as not liked.
        if (filter.kinds?.includes(7) && filter["#e"]?.includes(liked.id)) {
          client.send(JSON.stringify(["EVENT", frame[1], JSON.parse(JSON.stringify(eventJson(ownLike)))]));
        }
        client.send(JSON.stringify(["EOSE", frame[1]]));
      }
    });
    const app = await appOn(relay.url, alice);
    const fresh = noteOf(author, "not liked", relay.url);
    const like = shown(app.container, reactionStateProvider, fresh);
    await settled(like);
    // The refused publish doesn't reject `toggle()`; the state simply ends up where it started.
    await like.toggle();
    expect(like.state).toEqual({ reacted: false, busy: false });
    const unlike = shown(app.container, reactionStateProvider, liked);
    expect(await settled(unlike)).toEqual({ reacted: true, busy: false });
    // Not awaited yet, so the next line sees the button flip before the relay has answered; the
    // refusal then flips it back.
    const undo = unlike.toggle();
    expect(unlike.state.reacted).toBe(false);
    await undo;
    expect(unlike.state).toEqual({ reacted: true, busy: false });
    const repost = shown(app.container, repostStateProvider, fresh);
    await settled(repost);
    await repost.toggle();
    expect(repost.state).toEqual({ reposted: false, busy: false, inAction: false });
  });
});

describe("checks of shown cards", () => {
  it("share one query per kind for the cards shown together, each answered for its own note", async () => {
    const notes = Array.from({ length: 12 }, (_, i) => noteOf(author, `card ${i}`, "wss://x.example"));
    const liked = signedEvent(alice, { kind: 7, tags: [["e", notes[3].id]], content: "+" });
    const reqs: Array<{ kinds?: number[]; "#e"?: string[] }> = [];
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ") return;
      const filter = frame[2] as { kinds?: number[]; "#e"?: string[] };
      reqs.push(filter);
      // The one like is sent for any kind 7 query, so the batch itself has to match answers to
      // cards by their "e" tags.
      if (filter.kinds?.includes(7)) client.send(JSON.stringify(["EVENT", frame[1], eventJson(liked)]));
      client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const app = await appOn(relay.url, alice);
    // All 24 states are made without an await in between, so their checks fall into one
    // `CHECK_BATCH_MS` window.
    const likes = notes.map((note) => shown(app.container, reactionStateProvider, note));
    const reposts = notes.map((note) => shown(app.container, repostStateProvider, note));
    const values = await Promise.all([...likes, ...reposts].map((state) => settled(state)));
    // The likes were spread first, so the first 12 values are theirs, and only card 3 may read as
    // liked.
    expect(values.slice(0, 12).map((value) => (value as { reacted: boolean }).reacted)).toEqual(
      notes.map((_, i) => i === 3),
    );
    // Other requests of the app may be recorded too, so only the kinds 7 and 6 are counted: one
    // query each instead of 24.
    const checks = reqs.filter((filter) => filter.kinds?.includes(7) || filter.kinds?.includes(6));
    expect(checks).toHaveLength(2);
    expect(new Set(checks[0]["#e"])).toEqual(new Set(notes.map((note) => note.id)));
  });
});

/**
 * Turns the signed test event into the field names relays use on the wire, such as `created_at`
 * for `createdAt`.
 */
function eventJson(event: ReturnType<typeof signedEvent>) {
  return {
    id: event.id,
    pubkey: event.pubKey,
    created_at: event.createdAt,
    kind: event.kind,
    tags: event.tags,
    content: event.content,
    sig: event.sig,
  };
}

describe("repost relay hint", () => {
  it.each([
    ["the first relay the note was seen on", ["wss://a.example", "wss://b.example"], "wss://a.example"],
    ["the first default relay for a note seen nowhere", [], [...DEFAULT_RELAY_LIST.keys()][0]],
  ])("is %s", (_, sources, hint) => {
    // `sources` comes after the spread so it replaces the one set by `noteOf`; an empty list
    // leaves no first entry and falls through to the default relay.
    expect(repostRelayHint({ ...noteOf(author, "x", "wss://x.example"), sources })).toBe(hint);
  });
});

/**
 * The shape both families share, so one test body can run over either without knowing whether the
 * state says `reacted` or `reposted`.
 */
type ToggleFamily = ProviderFamily<
  NoteToggleKey,
  Provider<object> & { notifier: Provider<{ readonly state: object }> }
>;

describe("button states live with the cards", () => {
  it.each([
    ["like", reactionStateProvider as ToggleFamily],
    ["repost", repostStateProvider as ToggleFamily],
  ])(
    "the %s state is released a while after its last card, and asked again when shown again",
    async (_name, family) => {
      // Fake timers go in before the container exists, so the keep-alive countdown runs on them.
      vi.useFakeTimers();
      onCleanup(() => {
        vi.useRealTimers();
      });
      let asks = 0;
      // The first ask answers true and later ones false, so the value on a button tells which ask
      // it came from.
      const ask = async () => ++asks === 1;
      const repository = { hasReacted: ask, hasReposted: ask } as unknown as ReactionsRepository;
      const container = new ProviderContainer({
        overrides: [reactionsRepositoryProvider.overrideWith(() => repository)],
      });
      onCleanup(() => container.dispose());
      const note = noteOf(author, "scrolled past", "wss://x.example");
      const key = { account: alice.publicKey, note };
      const card = container.listen(family(key), () => {});
      const first = container.read(family(key).notifier);
      // Advancing by zero lets the pending answer arrive without using up any keep-alive time.
      await vi.advanceTimersByTimeAsync(0);
      // The first property is the `reacted` or `reposted` flag.
      expect(Object.values(first.state)[0]).toBe(true);

      // Ending the only listener starts the countdown: the entry is still there after 119_999 ms
      // and gone at 120_000.
      card();
      await vi.advanceTimersByTimeAsync(NOTE_TOGGLE_KEEP_ALIVE_MS - 1);
      expect(container.familySize(family)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(container.familySize(family)).toBe(0);

      onCleanup(container.listen(family(key), () => {}));
      const again = container.read(family(key).notifier);
      await vi.advanceTimersByTimeAsync(0);
      expect(again).not.toBe(first);
      expect(asks).toBe(2);
      expect(Object.values(again.state)[0]).toBe(false);
    },
  );
});
