import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  DEFAULT_RELAY_LIST,
  JsEventVerifier,
  LocalKeySigner,
  type NostrNote,
  nip01EventFromProtocolJson,
  toNostrNote,
} from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { startScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, type TestKey, testKey } from "../../tests/support/sign.ts";
import { nostrClientProvider, signerProvider } from "../container/app-providers.ts";
import { setStateAndNotifyListeners } from "../container/index.ts";
import { reactionStateProvider, reactionsServiceProvider, repostStateProvider } from "./providers.ts";
import { repostRelayHint } from "./reactions-service.ts";

const alice = testKey(1);
const bob = testKey(2);
const author = testKey(3);

/** The events a relay holds for a filter, over a plain socket. */
async function eventsOn(url: string, filter: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const events: Record<string, unknown>[] = [];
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

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function appOn(url: string, key: TestKey): Promise<TestAppContainer> {
  const app = testAppContainer({ relays: [url] });
  cleanups.push(() => app.close());
  await app.openCache();
  signIn(app, key);
  return app;
}

function signIn(app: TestAppContainer, key: TestKey) {
  const signer = new LocalKeySigner(key.privateKey, key.publicKey);
  const accounts = app.container.read(nostrClientProvider).accounts;
  accounts.logout();
  accounts.loginWithSigner(signer);
  setStateAndNotifyListeners(app.container, signerProvider, signer);
}

async function settled<T extends { value: { busy: boolean } }>(state: T): Promise<T["value"]> {
  await expect.poll(() => state.value.busy).toBe(false);
  return state.value;
}

function noteOf(key: TestKey, content: string, source: string): NostrNote {
  return { ...toNostrNote(signedEvent(key, { kind: 1, tags: [], content })), sources: [source] };
}

describe("likes and reposts on a relay", () => {
  it("like, unlike and repost leave kinds 7, 5 and 6 and flip the buttons", async () => {
    const relay = await startTestRelay();
    cleanups.push(relay.stop);
    const note = noteOf(author, "like me", relay.url);
    await publishTo(relay.url, [signedEvent(author, { kind: 1, tags: [], content: "other" })]);
    const app = await appOn(relay.url, alice);
    const like = app.container.read(reactionStateProvider).of(note);
    expect(app.container.read(reactionStateProvider).of({ ...note, sources: [] })).toBe(like);
    expect(await settled(like)).toEqual({ reacted: false, busy: false });
    await like.toggle();
    expect(like.value).toEqual({ reacted: true, busy: false });
    const [reaction] = await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] });
    expect(reaction).toMatchObject({
      content: "+",
      tags: [
        ["e", note.id],
        ["p", author.publicKey],
      ],
    });
    await like.toggle();
    expect(like.value).toEqual({ reacted: false, busy: false });
    // the local relay applies a deletion by its author instead of storing it
    expect(await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] })).toEqual([]);

    const repost = app.container.read(repostStateProvider).of(note);
    await settled(repost);
    await repost.toggle();
    expect(repost.value).toEqual({ reposted: true, busy: false, inAction: false });
    const [shared] = await eventsOn(relay.url, { kinds: [6], authors: [alice.publicKey] });
    expect(shared.tags).toEqual([
      ["e", note.id, relay.url],
      ["p", author.publicKey],
    ]);
    const embedded = nip01EventFromProtocolJson(JSON.parse(String(shared.content)));
    expect(embedded.id).toBe(note.id);
    expect(await new JsEventVerifier().verify(embedded)).toBe(true);
  });

  it("takes own reactions newest first and undoes every own like", async () => {
    const relay = await startTestRelay();
    cleanups.push(relay.stop);
    const note = noteOf(author, "liked twice", relay.url);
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
    const emojiThenLikes = [react("🤙", 1_700_000_000), react("+", 1_700_000_100), react("+", 1_700_000_200)];
    await publishTo(relay.url, emojiThenLikes);
    const app = await appOn(relay.url, alice);
    const service = app.container.read(reactionsServiceProvider);
    expect(await service.hasReacted(note.id)).toBe(true);
    await service.deleteReaction(note.id);
    const left = await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] });
    expect(left.map((event) => event.id)).toEqual([emojiThenLikes[0].id]);

    const other = noteOf(author, "emoji last", relay.url);
    await publishTo(relay.url, [
      signedEvent(alice, { kind: 7, tags: [["e", other.id]], content: "+", createdAt: 1_700_000_000 }),
      signedEvent(alice, { kind: 7, tags: [["e", other.id]], content: "🔥", createdAt: 1_700_000_500 }),
    ]);
    expect(await service.hasReacted(other.id)).toBe(false);
  });

  it("reads the signed-in key on every call, so a new account likes as itself", async () => {
    const relay = await startTestRelay();
    cleanups.push(relay.stop);
    const note = noteOf(author, "for bob", relay.url);
    const app = await appOn(relay.url, alice);
    const service = app.container.read(reactionsServiceProvider);
    signIn(app, bob);
    await service.reactToEvent(note.id, note.pubkey);
    expect(await eventsOn(relay.url, { kinds: [7], authors: [bob.publicKey] })).toHaveLength(1);
    expect(await eventsOn(relay.url, { kinds: [7], authors: [alice.publicKey] })).toHaveLength(0);
    // the like states are per account too
    const bobs = app.container.read(reactionStateProvider).of(note);
    signIn(app, alice);
    expect(app.container.read(reactionStateProvider).of(note)).not.toBe(bobs);
  });

  it("keeps the buttons where they were when every relay refuses writes", async () => {
    const liked = noteOf(author, "liked", "wss://nowhere.example");
    const ownLike = signedEvent(alice, { kind: 7, tags: [["e", liked.id]], content: "+" });
    const relay = await startScriptedRelay((frame, client) => {
      if (frame[0] === "EVENT") {
        const event = frame[1] as { id: string };
        client.send(JSON.stringify(["OK", event.id, false, "blocked: read-only relay"]));
      }
      if (frame[0] === "REQ") {
        const filter = frame[2] as { kinds?: number[]; "#e"?: string[] };
        if (filter.kinds?.includes(7) && filter["#e"]?.includes(liked.id)) {
          client.send(JSON.stringify(["EVENT", frame[1], JSON.parse(JSON.stringify(eventJson(ownLike)))]));
        }
        client.send(JSON.stringify(["EOSE", frame[1]]));
      }
    });
    cleanups.push(relay.stop);
    const app = await appOn(relay.url, alice);
    const fresh = noteOf(author, "not liked", relay.url);
    const like = app.container.read(reactionStateProvider).of(fresh);
    await settled(like);
    await like.toggle();
    expect(like.value).toEqual({ reacted: false, busy: false });
    const unlike = app.container.read(reactionStateProvider).of(liked);
    expect(await settled(unlike)).toEqual({ reacted: true, busy: false });
    const undo = unlike.toggle();
    expect(unlike.value.reacted).toBe(false);
    await undo;
    expect(unlike.value).toEqual({ reacted: true, busy: false });
    const repost = app.container.read(repostStateProvider).of(fresh);
    await settled(repost);
    await repost.toggle();
    expect(repost.value).toEqual({ reposted: false, busy: false, inAction: false });
  });
});

describe("checks of shown cards", () => {
  it("share one query per kind for the cards shown together, each answered for its own note", async () => {
    const notes = Array.from({ length: 12 }, (_, i) => noteOf(author, `card ${i}`, "wss://x.example"));
    const liked = signedEvent(alice, { kind: 7, tags: [["e", notes[3].id]], content: "+" });
    const reqs: Array<{ kinds?: number[]; "#e"?: string[] }> = [];
    const relay = await startScriptedRelay((frame, client) => {
      if (frame[0] !== "REQ") return;
      const filter = frame[2] as { kinds?: number[]; "#e"?: string[] };
      reqs.push(filter);
      if (filter.kinds?.includes(7)) client.send(JSON.stringify(["EVENT", frame[1], eventJson(liked)]));
      client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    cleanups.push(relay.stop);
    const app = await appOn(relay.url, alice);
    const likes = notes.map((note) => app.container.read(reactionStateProvider).of(note));
    const reposts = notes.map((note) => app.container.read(repostStateProvider).of(note));
    const values = await Promise.all([...likes, ...reposts].map((state) => settled(state)));
    expect(values.slice(0, 12).map((value) => (value as { reacted: boolean }).reacted)).toEqual(
      notes.map((_, i) => i === 3),
    );
    const checks = reqs.filter((filter) => filter.kinds?.includes(7) || filter.kinds?.includes(6));
    expect(checks).toHaveLength(2);
    expect(new Set(checks[0]["#e"])).toEqual(new Set(notes.map((note) => note.id)));
  });
});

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
    expect(repostRelayHint({ ...noteOf(author, "x", "wss://x.example"), sources })).toBe(hint);
  });
});
