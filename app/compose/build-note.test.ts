/*
 * Checks how the editor's markup becomes a note's content, and how the reply target, mentions,
 * hashtags, warning and client settings become its tags. The content cases compare text and
 * mentioned keys, while most tag cases convert the result to its wire arrays first, so that order,
 * empty slots and dropped slots are all pinned. A reply is the intricate case: thread tags come
 * first, then the new mentions, then the pair marked "reply".
 */
import { describe, expect, it } from "vitest";
import { decodeNprofile, type NostrNote, nostrNoteToNip01Event, nostrTag } from "../../nostr/index.ts";
import { appendImageUrls, buildNoteContent, buildNoteTags, encodeMentionNprofile } from "./build-note.ts";

/**
 * Repeating one hex digit 64 times gives the length of a real key or event id, and a failed
 * comparison shows at once which one landed in which slot.
 */
const alice = "a".repeat(64);
const bob = "b".repeat(64);
const carol = "c".repeat(64);
const dave = "d".repeat(64);
const rootId = "1".repeat(64);
const replyId = "2".repeat(64);
const quoted = "3".repeat(64);
const client = { handlerAddress: `31990:${"e".repeat(64)}:pellory`, relayUrl: "wss://relay.example" };

/**
 * Without overrides this is a note by bob that has no tags. `fields` is spread last, so whatever a
 * case passes wins.
 */
function note(fields: Partial<NostrNote>): NostrNote {
  return {
    id: replyId,
    pubkey: bob,
    created_at: 1,
    kind: 1,
    content: "",
    sig: "",
    tags: [],
    sources: [],
    validSig: null,
    ...fields,
  };
}

/** Tags as they leave the app. */
function wire(tags: ReturnType<typeof buildNoteTags>): string[][] {
  // The conversion shows which slots survive: an empty relay stays as "" when a marker follows it,
  // while a tag with neither relay nor marker shrinks to two entries.
  return nostrNoteToNip01Event(note({ tags })).tags;
}

/**
 * Spread first in each case, so later fields override it. It has no `replyTo`, which a case must
 * therefore state itself.
 */
const noExtras = { mentions: [], hashtags: [], contentWarning: null, clientTag: null };

describe("note content", () => {
  it("turns a chosen person into an nprofile link and a space, and keeps a line end before images", () => {
    const { content, mentions } = buildNoteContent(`gm @[__${alice}__](__Alice__)`);
    expect(content).toBe(`gm nostr:${encodeMentionNprofile(alice)} `);
    expect(mentions).toEqual([alice]);
    // The line end is added even with no images, so a posted text ends in "\n" after the mention's
    // own space.
    expect(appendImageUrls(content, [])).toBe(`${content}\n`);
    expect(appendImageUrls("hi", ["https://a/1.png", "https://a/2.jpg"])).toBe(
      "hi\n https://a/1.png https://a/2.jpg",
    );
  });

  it("encodes the key alone in the nprofile", () => {
    // The empty relay list follows from the encoding: the key's entry is the only one written.
    expect(decodeNprofile(encodeMentionNprofile(alice))).toEqual({ pubkey: alice, relays: [] });
  });

  // Each row gives a title, the markup and the keys expected from it. An empty key list also means
  // that the markup must come back unchanged.
  it.each([
    ["markup that names no key", "hi @[__x__] there", []],
    ["a name part without a mention before it", "look (__this__) here", []],
    ["a display name with a bracket", `@[__${alice}__](__A (b)__) x`, [alice]],
    ["a mention typed without its name part", `@[__${alice}__]!`, [alice]],
    ["two mentions of one person", `@[__${alice}__](__A__) @[__${alice}__](__A__)`, [alice, alice]],
  ])("%s", (_name, markup, keys) => {
    const { content, mentions } = buildNoteContent(markup);
    expect(mentions).toEqual(keys);
    // For rows with a key, the absence of "__" shows that the name part was consumed along with
    // the key, even when the name itself contains brackets.
    if (keys.length === 0) expect(content).toBe(markup);
    else expect(content).not.toContain("__");
  });
});

describe("note tags", () => {
  it("a new note with one chosen person: the mention's p tag before the t tags, then the client tag", () => {
    const tags = buildNoteTags({
      ...noExtras,
      replyTo: null,
      mentions: [alice],
      hashtags: ["#Nostr"],
      clientTag: client,
    });
    expect(wire(tags)).toEqual([
      ["p", alice, "", "mention"],
      ["t", "nostr"],
      ["client", "pellory", client.handlerAddress, client.relayUrl],
    ]);
  });

  // The answered note has no tag marked "root", so it counts as the root itself and its id and
  // author appear twice, once in each role.
  it("a reply to a root note: e-root, p-root, e-reply, p-reply, then t, content-warning and client", () => {
    const tags = buildNoteTags({
      replyTo: note({ id: rootId, pubkey: alice }),
      mentions: [],
      hashtags: ["#a"],
      contentWarning: "Health",
      clientTag: client,
    });
    expect(wire(tags)).toEqual([
      ["e", rootId, "", "root"],
      ["p", alice, "", "root"],
      ["e", rootId, "", "reply"],
      ["p", alice, "", "reply"],
      ["t", "a"],
      ["content-warning", "Health"],
      ["client", "pellory", client.handlerAddress, client.relayUrl],
    ]);
  });

  it("a reply to a reply carries the thread's people (root author too) and its quoted notes once", () => {
    // The tags cover the carrying rules: a root marker, a quoted note listed twice, a root author
    // with a relay, a marked person and an unmarked one.
    const replied = note({
      id: replyId,
      pubkey: bob,
      tags: [
        nostrTag("e", rootId, "wss://root.example", "root"),
        nostrTag("e", quoted, "", "mention"),
        nostrTag("e", quoted, "", "mention"),
        nostrTag("p", alice, "wss://alice.example", "root"),
        nostrTag("p", carol, "", "mention"),
        nostrTag("p", dave),
      ],
    });
    const tags = buildNoteTags({ ...noExtras, replyTo: replied, mentions: [carol] });
    // The root "e" is written from the root tag and skipped in the loop, and the second quoted tag
    // is dropped because its value is already there. Alice keeps her relay but loses "root". Carol
    // appears twice, carried from the thread and then as a new mention, since "p" tags are not
    // merged.
    expect(wire(tags)).toEqual([
      ["e", rootId, "", "root"],
      ["e", quoted, "", "mention"],
      ["p", alice, "wss://alice.example"],
      ["p", carol, "", "mention"],
      ["p", dave],
      ["p", carol, "", "mention"],
      ["e", replyId, "", "reply"],
      ["p", bob, "", "reply"],
    ]);
    const people = tags.filter((tag) => tag.type === "p");
    expect(people.at(-1)).toMatchObject({ value: bob, marker: "reply" });
    expect(people.filter((tag) => tag.marker === "reply")).toHaveLength(1);
  });

  it("two hashtags that differ in case give two equal t tags", () => {
    // Lowercasing happens per hashtag and repeats are kept, so "#Nostr" and "#nostr" both end as
    // "nostr".
    expect(wire(buildNoteTags({ ...noExtras, replyTo: null, hashtags: ["#Nostr", "#nostr"] }))).toEqual([
      ["t", "nostr"],
      ["t", "nostr"],
    ]);
  });

  it("without a handler address the client tag names the app only", () => {
    // The relay is given on purpose: with a null address it must not reach the tag either.
    const tags = buildNoteTags({
      ...noExtras,
      replyTo: null,
      clientTag: { handlerAddress: null, relayUrl: "wss://r" },
    });
    expect(wire(tags)).toEqual([["client", "pellory"]]);
  });
});
