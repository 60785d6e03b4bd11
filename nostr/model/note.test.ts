/*
 * Takes notes through their three forms: signed event, app-side note and note JSON. A tag that was
 * read keeps its original list and is written back whole as long as its four named fields still
 * match that list. A tag the app builds, or one changed after reading, goes through a writer
 * instead, and the event writer and the JSON writer treat empty fields differently. The remaining
 * cases cover input checks and when an id is kept or computed.
 */
import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { verifyEventJs } from "../signer/verification/js-event-check.ts";
import { computeEventId, eventToJson } from "./event.ts";
import {
  type NostrNote,
  nostrNoteFromJson,
  nostrNoteToJson,
  nostrNoteToNip01Event,
  nostrTag,
  nostrTagFromList,
  nostrTagToList,
  toNostrNote,
} from "./note.ts";

const key = testKey(7);

describe("signed event to note and back", () => {
  it("keeps every tag element, so the event is unchanged and still verifies", () => {
    // The tags include shapes that the four named fields cannot hold alone: a fifth element, a
    // six-element imeta, empty texts in the relay place and a tag without a value.
    const event = signedEvent(key, {
      kind: 1,
      createdAt: 1700000000,
      content: "hello",
      tags: [
        ["e", "a".repeat(64), "", "root"],
        ["e", "b".repeat(64), "wss://r", "reply", key.publicKey],
        ["p", key.publicKey, ""],
        ["imeta", "url https://x/y.png", "m image/png", "dim 1x1", "alt a", "blurhash z"],
        ["t"],
      ],
    });
    const note = toNostrNote(event);
    const back = nostrNoteToNip01Event(note);
    expect(eventToJson(back)).toEqual(eventToJson(event));
    // The id is a hash over the tags too, and the note hands its id and signature on unchanged, so
    // one lost or added tag element would make verification fail.
    expect(verifyEventJs(back)).toBe(true);
    // the note's JSON (used for reposts) carries the same tags
    expect(nostrNoteToJson(note).tags).toEqual(event.tags);
    expect(nostrNoteToJson(nostrNoteFromJson(JSON.parse(JSON.stringify(nostrNoteToJson(note)))))).toEqual(
      nostrNoteToJson(note),
    );
  });

  it("drops tags with no elements and takes over sources and validSig", () => {
    // The empty tag has to be filtered out before parsing, since nostrTagFromList throws on an
    // empty list.
    const event = signedEvent(key, { kind: 1, createdAt: 5, content: "", tags: [[], ["t", "x"]] });
    event.sources.push("wss://a");
    event.validSig = true;
    const note = toNostrNote(event);
    expect(note.tags.map((t) => t.type)).toEqual(["t"]);
    expect(note.sources).toEqual(["wss://a"]);
    expect(note.validSig).toBe(true);
  });

  it("writes a changed tag with the app's writer, not its stale original list", () => {
    // The spread copies raw as well, so raw still says "reply" while marker says "root". That
    // mismatch sends the tag to the field writer, which has no field for "extra" and drops it.
    const tag = { ...nostrTagFromList(["e", "x", "wss://r", "reply", "extra"]), marker: "root" };
    expect(nostrTagToList(tag)).toEqual(["e", "x", "wss://r", "root"]);
  });
});

describe("tags the app builds", () => {
  // In the fourth row the relay is null: the event form puts "" in its place so that "root" stays
  // at index 3, while the JSON form stops at the first missing field and loses the marker. In the
  // last two rows an empty value ends the JSON form after the type, but the event form still
  // writes it.
  it.each([
    [nostrTag("e", "id", "", "reply"), ["e", "id", "", "reply"], ["e", "id", "", "reply"]],
    [nostrTag("e", "id", "wss://r"), ["e", "id", "wss://r"], ["e", "id", "wss://r"]],
    [nostrTag("e", "id"), ["e", "id"], ["e", "id"]],
    [nostrTag("e", "id", null, "root"), ["e", "id", "", "root"], ["e", "id"]],
    [nostrTag("e", "", "wss://r"), ["e", "", "wss://r"], ["e"]],
    [nostrTag("t"), ["t", ""], ["t"]],
  ])("%o becomes the event tag %o and the JSON tag %o", (tag, eventTag, jsonTag) => {
    const note: NostrNote = {
      id: "",
      pubkey: key.publicKey,
      created_at: 10,
      kind: 1,
      content: "",
      sig: "",
      tags: [tag],
      sources: [],
      validSig: null,
    };
    expect(nostrNoteToNip01Event(note).tags).toEqual([eventTag]);
    expect(nostrTagToList(tag)).toEqual(jsonTag);
  });

  it("reads a one-element tag with an empty value and writes it back as one element", () => {
    const tag = nostrTagFromList(["t"]);
    // An absent value reads as an empty text, while an absent relay or marker reads as null.
    expect([tag.value, tag.recommended_relay, tag.marker]).toEqual(["", null, null]);
    expect(nostrTagToList(nostrTag("t"))).toEqual(["t"]);
  });

  it("rejects an empty tag", () => {
    expect(() => nostrTagFromList([])).toThrow("Invalid tag format: Tag cannot be empty");
  });
});

describe("note JSON", () => {
  const base = { id: "i", pubkey: "p", created_at: 1, kind: 1, content: "c", sig: "s" };

  it("reads without sources or tags, writes keys in order", () => {
    const note = nostrNoteFromJson(base);
    expect(note.sources).toEqual([]);
    expect(note.tags).toEqual([]);
    expect(Object.keys(nostrNoteToJson(note))).toEqual([
      "id",
      "pubkey",
      "created_at",
      "kind",
      "content",
      "sig",
      "tags",
    ]);
  });

  // Values are not converted: "1" is refused as a kind, and a tag given as plain text is refused
  // because it must be a list.
  it.each([[{ ...base, kind: "1" }], [{ ...base, id: undefined }], [{ ...base, tags: ["e"] }]])(
    "fails on %o",
    (json) => {
      expect(() => nostrNoteFromJson(json as Record<string, unknown>)).toThrow(TypeError);
    },
  );

  it("keeps a note's id even when it does not match, computes one when empty", () => {
    const note = nostrNoteFromJson({ ...base, pubkey: key.publicKey, id: "f".repeat(64) });
    expect(nostrNoteToNip01Event(note).id).toBe("f".repeat(64));
    // Clearing both fields gives an unsigned draft: the id is then computed from the content, and
    // the signature stays empty.
    const fresh = nostrNoteToNip01Event({ ...note, id: "", sig: "" });
    expect(fresh.id).toBe(computeEventId(key.publicKey, 1, 1, [], "c"));
    expect(fresh.sig).toBe("");
  });
});
