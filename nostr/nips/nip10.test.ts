/*
 * Checks how the root and reply of a thread are picked from a note's "e" tags. Table rows give raw
 * tag lists, which become a note through the model's own tag conversion before both getters run on
 * it. The marker test for raw lists is covered separately, since it works on plain string arrays.
 */
import { describe, expect, it } from "vitest";
import { type NostrNote, nostrTagFromList } from "../model/note.ts";
import { eTags, getReplyMarkedTag, getRootMarkedTag, isRootMarkedTag } from "./nip10.ts";

/**
 * Only the tags matter to the functions under test; the other fields are fillers that complete the
 * type.
 */
function noteWithTags(tags: string[][]): NostrNote {
  return {
    id: "",
    pubkey: "",
    created_at: 0,
    kind: 1,
    content: "",
    sig: "",
    tags: tags.map(nostrTagFromList),
    sources: [],
    validSig: null,
  };
}

describe("thread markers", () => {
  it.each([
    [
      "marked tags in any order",
      [
        ["e", "A", "", "reply"],
        ["p", "P"],
        ["e", "B", "", "root"],
      ],
      "B",
      "A",
    ],
    [
      "three unmarked tags",
      [
        ["e", "A"],
        ["e", "B"],
        ["e", "C"],
      ],
      "A",
      "C",
    ],
    ["one unmarked tag", [["e", "A"]], "A", "A"],
    [
      "a root marker only: reply falls back to the last tag",
      [
        ["e", "R", "wss://r", "root"],
        ["e", "X"],
      ],
      "R",
      "X",
    ],
    [
      "markers compared exactly",
      [
        ["e", "A", "", "Root"],
        ["e", "B", "", "REPLY"],
      ],
      "A",
      "B",
    ],
    [
      "a reply that also quotes a note keeps its parent",
      [
        ["e", "R", "", "root"],
        ["e", "Q", "", "mention"],
      ],
      "R",
      "R",
    ],
    [
      "positional tags around a quoted note",
      [
        ["e", "A"],
        ["e", "Q", "", "mention"],
        ["e", "B"],
        ["e", "Q2", "", "mention"],
      ],
      "A",
      "B",
    ],
    [
      "only quoted notes: neither root nor reply",
      [
        ["e", "Q", "", "mention"],
        ["e", "Q2", "wss://r", "mention"],
      ],
      undefined,
      undefined,
    ],
  ])("%s", (_name, tags, root, reply) => {
    const note = noteWithTags(tags);
    // An exact marker wins over position; without one, the first tag not marked "mention" is the
    // root. With "Root" and "REPLY" neither marker matches, so A and B are chosen by position. The
    // optional chaining lets rows with only quoted notes expect undefined.
    expect(getRootMarkedTag(note)?.value).toBe(root);
    // The fallback here is the last tag that is not a mention. With R marked root and Q quoted,
    // only R remains, so it is both root and parent.
    expect(getReplyMarkedTag(note)?.value).toBe(reply);
  });

  it("a note without e tags has neither root nor reply", () => {
    const note = noteWithTags([
      ["p", "P"],
      ["t", "nostr"],
    ]);
    expect(eTags(note)).toEqual([]);
    expect(getRootMarkedTag(note)).toBeUndefined();
    expect(getReplyMarkedTag(note)).toBeUndefined();
  });
});

describe("isRootMarkedTag", () => {
  it.each<[string, string[], boolean]>([
    ["a root-marked e tag", ["e", "A", "wss://r", "root"], true],
    ["a root marker with an empty relay", ["e", "A", "", "root"], true],
    ["a root marker with an author after it", ["e", "A", "wss://r.example", "root", "P"], true],
    ["a reply marker", ["e", "A", "", "reply"], false],
    ["a marker compared exactly", ["e", "A", "", "Root"], false],
    ["root in the relay place of a three-element tag", ["e", "A", "root"], false],
    ["two elements", ["e", "A"], false],
    ["an empty tag", [], false],
  ])("%s: %s", (_name, tag, expected) => {
    // The marker must sit at index 3, so "root" at index 2 of a three-element tag does not count,
    // and elements after the marker are ignored.
    expect(isRootMarkedTag(tag)).toBe(expected);
  });
});
