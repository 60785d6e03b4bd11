/*
 * Pins the rules that turn events into notification rows: type and target, merging of batches, the
 * thread a tap opens, and the icon of a reaction. The tables build events through one helper, so a
 * row lists only the fields that decide its outcome. Tap targets are computed from classified
 * items, so a change in classification shows there too.
 */
import { describe, expect, it } from "vitest";
import { encodeNprofile, encodeNpub, type NostrNote, nostrNoteFromJson } from "../../nostr/index.ts";
import {
  classifyBatch,
  classifyNotification,
  mentionedKeys,
  mergeNotificationItems,
  notificationTapTarget,
  reactionIcon,
} from "./classify.ts";

const OWN = "a".repeat(64);
const OTHER = "b".repeat(64);
const THIRD = "c".repeat(64);
const ROOT = "1".repeat(64);
const PARENT = "2".repeat(64);

/**
 * Batches are deduplicated by id, so notes need ids of their own: count 1 becomes sixty-three f
 * digits followed by 1.
 */
let counter = 0;
function note(fields: {
  kind?: number;
  content?: string;
  tags?: string[][];
  pubkey?: string;
  at?: number;
  id?: string;
}): NostrNote {
  counter += 1;
  return nostrNoteFromJson({
    id: fields.id ?? counter.toString(16).padStart(64, "f"),
    pubkey: fields.pubkey ?? OTHER,
    created_at: fields.at ?? 1000,
    kind: fields.kind ?? 1,
    content: fields.content ?? "hello",
    sig: "",
    tags: fields.tags ?? [],
  });
}

describe("classifyNotification", () => {
  // The order of checks decides rows that fit several types: kind first, then a mention in the
  // text, then the last p tag, then a p tag elsewhere. With p tags OWN, OTHER the last is OTHER,
  // so the result is threadReply; with OWN alone it is reply.
  it.each([
    [
      "a reaction targets its last e tag",
      {
        kind: 7,
        tags: [
          ["e", ROOT],
          ["e", PARENT],
          ["p", OWN],
        ],
      },
      "reaction",
      PARENT,
    ],
    ["a reaction without e has no target", { kind: 7, tags: [["p", OWN]] }, "reaction", null],
    [
      "a repost targets its first e tag",
      {
        kind: 6,
        tags: [
          ["e", PARENT],
          ["p", OWN],
        ],
      },
      "repost",
      PARENT,
    ],
    ["a repost without e has no target", { kind: 6, tags: [["p", OWN]] }, "repost", null],
    [
      "a direct reply (last p is own) targets the reply-marked e",
      {
        tags: [
          ["e", ROOT, "", "root"],
          ["e", PARENT, "", "reply"],
          ["p", OTHER],
          ["p", OWN],
        ],
      },
      "reply",
      PARENT,
    ],
    [
      "a direct reply without a reply marker has no target",
      {
        tags: [
          ["e", ROOT],
          ["p", OWN],
        ],
      },
      "reply",
      null,
    ],
    [
      "own key first of two p tags is a thread reply",
      {
        tags: [
          ["e", ROOT],
          ["p", OWN],
          ["p", OTHER],
        ],
      },
      "threadReply",
      null,
    ],
    [
      "an npub mention of the own key wins over a direct reply",
      { content: `hi nostr:${encodeNpub(OWN)}`, tags: [["p", OWN]] },
      "mention",
      null,
    ],
    [
      "an nprofile mention",
      { content: `nostr:${encodeNprofile(OWN, ["wss://r.example"])} yo`, tags: [] },
      "mention",
      null,
    ],
    [
      "a mention of someone else falls through to p tags",
      { content: `nostr:${encodeNpub(THIRD)}`, tags: [["p", OWN]] },
      "reply",
      null,
    ],
    ["no p tag for the user is unknown", { tags: [["p", OTHER]] }, "unknown", null],
  ])("%s", (_name, fields, type, target) => {
    const item = classifyNotification(note(fields), OWN);
    expect(item.type).toBe(type);
    expect(item.target).toBe(target);
  });

  it("an undecodable mention gives nothing and keeps the rest of the content", () => {
    // The broken links match the pattern and fail only at decoding, so each must be skipped on its
    // own for the valid key between them to survive.
    expect(mentionedKeys(`nostr:npub1broken nostr:${encodeNpub(OWN)} nostr:nprofile1zzzz`)).toEqual([OWN]);
    expect(
      classifyNotification(note({ content: "nostr:nprofile1qqqqqq", tags: [["p", OWN]] }), OWN).type,
    ).toBe("reply");
  });
});

describe("classifyBatch and mergeNotificationItems", () => {
  it("drops own events and repeats inside a batch", () => {
    const a = note({ tags: [["p", OWN]] });
    const own = note({ pubkey: OWN, tags: [["p", OWN]] });
    // The own note goes by its author and the second copy of a by its id, which leaves one item of
    // three.
    expect(classifyBatch([a, own, a], OWN).map((item) => item.id)).toEqual([a.id]);
  });

  it("lists an event from two batches once, keeps equal times, and sorts newest first", () => {
    const old = note({ at: 10, tags: [["p", OWN]] });
    const twinA = note({ at: 20, tags: [["p", OWN]] });
    const twinB = note({ at: 20, tags: [["p", OWN]] });
    const first = mergeNotificationItems([], classifyBatch([old, twinA], OWN));
    // twinA is already listed, so only twinB is added; its equal time must not make it count as a
    // repeat.
    const second = mergeNotificationItems(first, classifyBatch([twinA, twinB], OWN));
    // Ids are sorted on both sides because the order of the two notes at time 20 is left open; the
    // one at 10 must come last.
    expect(second.map((item) => item.id).sort()).toEqual([old.id, twinA.id, twinB.id].sort());
    expect(second[2].id).toBe(old.id);
    // toBe asks for the same array, not an equal one, so a caller can tell by reference that
    // nothing was new.
    expect(mergeNotificationItems(second, classifyBatch([old], OWN))).toBe(second);
  });
});

describe("notificationTapTarget", () => {
  // Columns are name, fields, expected root and expected scroll target; self stands for the
  // event's own id, which exists only once the test body builds the note.
  it.each([
    [
      "a reply opens its root with itself in view",
      {
        tags: [
          ["e", ROOT, "", "root"],
          ["e", PARENT, "", "reply"],
          ["p", OWN],
        ],
      },
      ROOT,
      "self",
    ],
    ["a reply without e opens itself", { tags: [["p", OWN]] }, "self", "self"],
    [
      "a reaction scrolls to its target",
      {
        kind: 7,
        tags: [
          ["e", PARENT],
          ["p", OWN],
        ],
      },
      PARENT,
      PARENT,
    ],
    [
      "a reaction in a thread opens the root at its target",
      {
        kind: 7,
        tags: [
          ["e", ROOT],
          ["e", PARENT],
          ["p", OWN],
        ],
      },
      ROOT,
      PARENT,
    ],
    ["a reaction without a target opens itself", { kind: 7, tags: [["p", OWN]] }, "self", null],
    [
      "a non-hex root tag is not used",
      {
        tags: [
          ["e", "nothex", "", "root"],
          ["p", OWN],
        ],
      },
      "self",
      "self",
    ],
  ])("%s", (_name, fields, root, scroll) => {
    const event = note(fields);
    const target = notificationTapTarget(classifyNotification(event, OWN));
    expect(target.root).toBe(root === "self" ? event.id : root);
    expect(target.scrollIntoView).toBe(scroll === "self" ? event.id : scroll);
  });
});

describe("reactionIcon", () => {
  // The %j in the title prints the content as JSON, which keeps the empty string visible in the
  // test name.
  it.each([
    ["+", { kind: "heart" }],
    ["", { kind: "heart" }],
    ["🤙", { kind: "text", text: "🤙" }],
  ])("content %j", (content, icon) => {
    expect(reactionIcon(note({ kind: 7, content }))).toEqual(icon);
  });
});
