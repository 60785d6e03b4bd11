/*
 * Checks how a note's "e" tags decide whether it is a root and which thread a tap on it opens, and
 * then the newest-first order. Both functions run on the same note in each case, since the target
 * builds on the root test.
 */
import { describe, expect, it } from "vitest";
import { type NostrNote, nostrNoteFromJson } from "../../nostr/index.ts";
import { compareEventsNewestFirst, isRootNote, threadTargetOf } from "./note-thread.ts";

/**
 * Each id repeats a different letter, so a wrong choice of tag shows up in the expected target.
 */
const ID = "a".repeat(64);
const ROOT = "b".repeat(64);
const PARENT = "c".repeat(64);
const QUOTED = "d".repeat(64);

const note = (kind: number, tags: string[][], created_at = 0): NostrNote =>
  nostrNoteFromJson({ id: ID, pubkey: "e".repeat(64), created_at, kind, content: "", sig: "", tags });

describe("threads of notes", () => {
  // The last two columns are the `isRootNote` result and the thread target. In the final two cases
  // the note is a reply, yet its root value fails the test for 64 lower-case hex digits, so it
  // opens itself with nothing to scroll to.
  it.each([
    ["no e tags", 1, [["p", ROOT]], true, { root: ID, scrollIntoView: null }],
    ["a repost", 6, [["e", ROOT]], true, { root: ID, scrollIntoView: null }],
    ["one unmarked e tag", 1, [["e", ROOT]], false, { root: ROOT, scrollIntoView: ID }],
    [
      "marked root and reply",
      1,
      [
        ["e", PARENT, "", "reply"],
        ["e", ROOT, "", "root"],
      ],
      false,
      { root: ROOT, scrollIntoView: ID },
    ],
    ["only a quoted note", 1, [["e", QUOTED, "", "mention"]], true, { root: ID, scrollIntoView: null }],
    [
      "a reply that quotes a note",
      1,
      [
        ["e", ROOT, "", "root"],
        ["e", QUOTED, "", "mention"],
      ],
      false,
      { root: ROOT, scrollIntoView: ID },
    ],
    ["a root that is no event id", 1, [["e", "#nostr"]], false, { root: ID, scrollIntoView: null }],
    ["an upper-case root id", 1, [["e", ROOT.toUpperCase()]], false, { root: ID, scrollIntoView: null }],
  ])("%s", (_name, kind, tags, root, target) => {
    const given = note(kind, tags);
    expect(isRootNote(given)).toBe(root);
    expect(threadTargetOf(given)).toEqual(target);
  });

  it("orders notes newest first", () => {
    // The notes differ only in `created_at`. Comparing 5 with 9 gives 9 - 5 = 4, which is
    // positive, so 9 goes first.
    const notes = [note(1, [], 5), note(1, [], 9), note(1, [], 1)];
    expect([...notes].sort(compareEventsNewestFirst).map((n) => n.created_at)).toEqual([9, 5, 1]);
  });
});
