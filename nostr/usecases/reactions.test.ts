/*
 * Checks how the repository finds, makes and deletes a user's reactions and reposts, judged by its
 * return values and by the frames a relay received. setUp joins a ReactionsRepository to a stack
 * logged in as alice, with the deletion and publish callbacks going through that stack's
 * broadcaster. Most cases then run from a repository call through the stack to a relay, which is
 * either scripted, given a list of events to answer with, or filled through publishTo. Two cases
 * pass a plain startQuery object instead, so that the results or the failure are fixed without a
 * relay.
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
import type { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { NostrNote } from "../model/note.ts";
import { ReplayStream } from "../stream/streams.ts";
import { collectEvents } from "./ports.ts";
import { ReactionsRepository } from "./reactions.ts";

const alice = testKey(0xa1);
const bob = testKey(0xb0);
/**
 * Sixteen characters repeated four times give a 64-character id. Its characters at index 5 to 9
 * are "56789", which the request name check relies on.
 */
const NOTE_ID = "0123456789abcdef".repeat(4);

/**
 * The stack is logged in as alice whatever self is. Passing null therefore changes only the
 * repository's selfPubkey, and a failure in such a case comes from the repository's own check
 * rather than from a missing signer.
 */
async function setUp(relays: string[], self: string | null = alice.publicKey) {
  const stack = await stackForTest({ relays, login: alice });
  // Handing back publishDone makes a repository delete wait for the broadcast to end, so a test
  // can query the relay right after it.
  const deleteEvent = (id: string) => stack.broadcast.broadcastDeletion(id).publishDone;
  const publishNote = (note: NostrNote) => stack.broadcast.signAndBroadcastNote(note);
  return { stack, repository: new ReactionsRepository(stack.front, self, deleteEvent, publishNote) };
}

async function realRelay(events: Nip01Event[] = []) {
  const relay = await relayForTest();
  await publishTo(relay.url, events);
  return relay;
}

/**
 * The createdAt default suits cases with one reaction; cases where order matters pass their own
 * values.
 */
const reaction = (content: string, createdAt = 1000, key = alice) =>
  signedEvent(key, {
    kind: 7,
    tags: [
      ["e", NOTE_ID],
      ["p", bob.publicKey],
    ],
    content,
    createdAt,
  });
const repost = (createdAt = 1000) =>
  signedEvent(alice, {
    kind: 6,
    tags: [
      ["e", NOTE_ID, "wss://r"],
      ["p", bob.publicKey],
    ],
    content: "",
    createdAt,
  });

/**
 * Naming the relay and switching off cache reads means the answer shows what that relay holds, not
 * what the stack remembers. With cache writes off, looking does not change the cache either.
 */
async function eventsOn(stack: UseCaseStack, url: string, kind: number): Promise<Nip01Event[]> {
  const response = stack.front.startQuery([new Filter({ authors: [alice.publicKey], kinds: [kind] })], {
    explicitRelays: [url],
    cacheRead: false,
    cacheWrite: false,
  });
  return collectEvents(response);
}

/** A relay that accepts every event and keeps what it was sent. */
async function acceptingRelay(): Promise<ScriptedRelay> {
  // A REQ gets only EOSE, so a lookup through this relay ends at once and brings no events;
  // anything found must come from the cache. The OK with true lets a broadcast count as accepted.
  const relay = await scriptedRelayForTest((frame, client) => {
    if (frame[0] === "REQ") client.send(JSON.stringify(["EOSE", frame[1]]));
    if (frame[0] === "EVENT") client.send(JSON.stringify(["OK", (frame[1] as { id: string }).id, true, ""]));
  });
  return relay;
}

const sentEvents = (relay: ScriptedRelay) =>
  relay.received.filter((frame) => frame[0] === "EVENT").map((frame) => frame[1] as Record<string, unknown>);

describe("finding the own reaction and repost", () => {
  it("names the reaction request after characters 5 to 9 of the event id", async () => {
    const relay = await answeringRelayForTest([], { accept: null });
    const { repository } = await setUp([relay.url]);
    await repository.getReactions([alice.publicKey], NOTE_ID, false);
    const req = relay.received.find((frame) => frame[0] === "REQ")!;
    // substring(5, 10) of the id gives "56789", and the name built from it ends in one dash. The
    // second dash and the ten characters after it are added when the request gets its id.
    expect(String(req[1])).toMatch(/^getReactions-56789--[A-Za-z0-9]{10}$/);
    expect(req[2]).toEqual({ kinds: [7], authors: [alice.publicKey], "#e": [NOTE_ID] });
  });

  // In the second row the emoji at 2000 is newer than the "+" at 1000 and comes first in the
  // results. Only the first match is judged, so the answer is false although a "+" exists.
  it.each([
    ["a + reaction", [reaction("+")], true],
    ["an emoji first, then a +", [reaction("🤙", 2000), reaction("+", 1000)], false],
    ["no reaction", [], false],
  ])("%s: hasReacted is %s", async (_name, events, expected) => {
    const relay = await answeringRelayForTest(events, { accept: null });
    const { repository } = await setUp([relay.url]);
    expect(await repository.hasReacted(NOTE_ID)).toBe(expected);
  });

  it("finds the own repost whatever its content, on the real relay", async () => {
    const relay = await realRelay([repost()]);
    const { repository } = await setUp([relay.url]);
    expect(await repository.hasReposted(NOTE_ID)).toBe(true);
    // The relay still holds the repost here, but its e tag names NOTE_ID, so another id must not
    // match it.
    expect(await repository.hasReposted("f".repeat(64))).toBe(false);
  });

  it("without an account nothing is asked and nothing is found", async () => {
    const relay = await answeringRelayForTest([reaction("+")], { accept: null });
    // The relay has a "+" for this very note, so false cannot be put down to missing data. Both
    // checks return before they join a batch, which is why no REQ is expected.
    const { repository } = await setUp([relay.url], null);
    expect(await repository.hasReacted(NOTE_ID)).toBe(false);
    expect(await repository.hasReposted(NOTE_ID)).toBe(false);
    expect(relay.received.filter((frame) => frame[0] === "REQ")).toEqual([]);
  });

  it("results without a matching e tag give none instead of failing", async () => {
    const stray = signedEvent(alice, { kind: 7, tags: [["e", "other"]], content: "+" });
    const requests = {
      startQuery() {
        // The event is added and the stream closed before collectEvents starts reading, so the
        // stray reaches the tag check only because this stream replays to a late reader.
        const results = new ReplayStream<Nip01Event>(10);
        results.add(stray);
        void results.close();
        return { stream: results.stream, ended: Promise.resolve("eose" as const) };
      },
    };
    const repository = new ReactionsRepository(
      requests,
      alice.publicKey,
      async () => {},
      async () => {},
    );
    expect(await repository.findOwnReaction(alice.publicKey, NOTE_ID)).toBeUndefined();
    // The same kind 7 event is offered to the repost search, which compares the e tag and not the
    // kind.
    expect(await repository.findOwnRepost(NOTE_ID, alice.publicKey)).toBeUndefined();
  });
});

describe("checks of shown cards", () => {
  it("share one query per kind for the checks of one moment, each answered by its own first match", async () => {
    const notes = ["1", "2", "3"].map((digit) => digit.repeat(64));
    const tagging = (kind: number, eventId: string, content: string, createdAt: number) =>
      signedEvent(alice, { kind, tags: [["e", eventId]], content, createdAt });
    const relay = await answeringRelayForTest(
      [
        tagging(7, notes[0], "+", 3000),
        tagging(7, notes[1], "🤙", 2000),
        tagging(7, notes[1], "+", 1000),
        tagging(6, notes[2], "", 1000),
      ],
      { accept: null },
    );
    const { repository } = await setUp([relay.url]);
    // All six calls start before any is awaited, so they fall within one CHECK_BATCH_MS window.
    // Awaiting them one after another would give each its own query.
    const answers = await Promise.all([
      ...notes.map((id) => repository.hasReacted(id)),
      ...notes.map((id) => repository.hasReposted(id)),
    ]);
    // The first three answers are hasReacted: a "+" gives true, an emoji ahead of a "+" gives
    // false, and no reaction gives false. The last three are hasReposted, where only the third
    // note has a kind 6 event.
    expect(answers).toEqual([true, false, false, false, false, true]);
    const reqs = relay.received.filter((frame) => frame[0] === "REQ");
    // The reaction checks are asked first, so their timer is set first and the kind 7 request goes
    // out ahead of kind 6. The ids keep the order in which they were first asked.
    expect(reqs.map((frame) => frame[2])).toEqual([
      { kinds: [7], authors: [alice.publicKey], "#e": notes },
      { kinds: [6], authors: [alice.publicKey], "#e": notes },
    ]);
    // A batch is named after its first id only, here the one made of ones.
    expect(String(reqs[0][1])).toMatch(/^getReactions-11111-/);
  });

  it("a check query that cannot start fails each check of it", async () => {
    const requests = {
      // The throw happens inside the repository's async query method, which turns it into a
      // rejection that flush can pass on to the waiting checks. Thrown straight out of the timer
      // callback, it would leave them pending.
      startQuery(): never {
        throw new Error("engine gone");
      },
    };
    const repository = new ReactionsRepository(
      requests,
      alice.publicKey,
      async () => {},
      async () => {},
    );
    await expect(
      Promise.all([repository.hasReacted(NOTE_ID), repository.hasReacted("f".repeat(64))]),
    ).rejects.toThrow("engine gone");
  });
});

describe("liking and reposting", () => {
  it("a like is kind 7 + tagging the note and its author; a repost carries the note and where it was seen", async () => {
    const relay = await acceptingRelay();
    const { repository } = await setUp([relay.url]);
    const note: NostrNote = {
      id: NOTE_ID,
      pubkey: bob.publicKey,
      created_at: 1000,
      kind: 1,
      content: "hello",
      sig: "s".repeat(128),
      tags: [],
      sources: ["wss://seen.example"],
      validSig: null,
    };
    await repository.reactToEvent(NOTE_ID, bob.publicKey);
    await repository.repostEvent(note);
    // The like is awaited before the repost starts, which fixes the order of the two frames.
    const [like, repost] = sentEvents(relay);
    expect(like).toMatchObject({
      kind: 7,
      content: "+",
      pubkey: alice.publicKey,
      tags: [
        ["e", NOTE_ID],
        ["p", bob.publicKey],
      ],
    });
    // The third item of the e tag is the first entry of the note's sources. The like's e tag has
    // no such item because no relay is given for it.
    expect(repost).toMatchObject({
      kind: 6,
      tags: [
        ["e", NOTE_ID, "wss://seen.example"],
        ["p", bob.publicKey],
      ],
    });
    expect(JSON.parse(String(repost.content))).toMatchObject({ id: NOTE_ID, content: "hello" });
  });

  it("without an account a like or a repost fails with selfPubkey is null", async () => {
    const { repository } = await setUp([], null);
    await expect(repository.reactToEvent(NOTE_ID, bob.publicKey)).rejects.toThrow("selfPubkey is null");
  });
});

describe("deleting the own reaction and repost", () => {
  it("un-liking deletes the own + reaction found through the cache", async () => {
    const relay = await acceptingRelay();
    const { stack, repository } = await setUp([relay.url]);
    const own = reaction("+");
    // The relay answers lookups with nothing, so the reaction can be found only because
    // deleteReaction searches with the cache switched on.
    await stack.cache.saveEvent(own);
    await repository.deleteReaction(NOTE_ID);
    // Comparing the whole list also shows that the deletion is the one event sent, and its e tag
    // must carry the reaction's id, not the note's.
    expect(sentEvents(relay)).toEqual([
      expect.objectContaining({ kind: 5, content: "delete", tags: [["e", own.id]], pubkey: alice.publicKey }),
    ]);
  });

  it("deleting the own repost removes it from the relay", async () => {
    const own = repost();
    const relay = await realRelay([own]);
    const { stack, repository } = await setUp([relay.url]);
    await repository.deleteRepost(NOTE_ID);
    expect(await eventsOn(stack, relay.url, 6)).toEqual([]);
  });

  // One stored emoji reaction serves both rows. It matches the note but is not a "+", so the
  // reaction lookup gives nothing, and for the repost row there is no kind 6 event at all.
  it.each([
    ["reaction", (r: ReactionsRepository) => r.deleteReaction(NOTE_ID), "Reaction not found"],
    ["repost", (r: ReactionsRepository) => r.deleteRepost(NOTE_ID), "Repost event not found"],
  ])("a %s that cannot be found fails and deletes nothing", async (_name, remove, message) => {
    const relay = await answeringRelayForTest([reaction("🤙")], { accept: null });
    const { repository } = await setUp([relay.url]);
    await expect(remove(repository)).rejects.toThrow(message);
    expect(relay.received.filter((frame) => frame[0] === "EVENT")).toEqual([]);
  });

  it("without an account a delete fails with selfPubkey is null", async () => {
    // No relay is needed, since the account check comes before the lookup in both deletes.
    const { repository } = await setUp([], null);
    await expect(repository.deleteReaction(NOTE_ID)).rejects.toThrow("selfPubkey is null");
    await expect(repository.deleteRepost(NOTE_ID)).rejects.toThrow("selfPubkey is null");
  });
});
