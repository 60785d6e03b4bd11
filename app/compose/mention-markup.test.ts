import { describe, expect, it } from "vitest";
import {
  activeTrigger,
  applyTextChange,
  insertHashtag,
  insertMention,
  markupToShown,
  type ShownText,
  shownToMarkup,
} from "./mention-markup.ts";

const alice = "a".repeat(64);
const bob = "b".repeat(64);
const markup = `hi @[__${alice}__](__Alice__) and @[__${bob}__](__Bob__)!`;

describe("shown text and markup", () => {
  it("maps markup to @names with ranges and back", () => {
    const shown = markupToShown(markup);
    expect(shown.text).toBe("hi @Alice and @Bob!");
    expect(shown.mentions).toEqual([
      { start: 3, end: 9, id: alice, display: "Alice" },
      { start: 14, end: 18, id: bob, display: "Bob" },
    ]);
    expect(shownToMarkup(shown)).toBe(markup);
  });

  it("keeps markup that names no key as typed", () => {
    const shown = markupToShown("x @[__nokey__](__N__)");
    expect(shown).toEqual({ text: "x @[__nokey__](__N__)", mentions: [] });
  });

  it("writes a name that would break the markup safely", () => {
    // The line end must become a space: "." does not cross it, so the name part would fail to
    // match and the key would be shown as the name.
    const shown: ShownText = {
      text: "@a__b",
      mentions: [{ start: 0, end: 5, id: alice, display: "a__b\nc" }],
    };
    expect(markupToShown(shownToMarkup(shown)).mentions[0]).toMatchObject({ id: alice, display: "a_b c" });
  });
});

describe("editing the shown text", () => {
  const shown = markupToShown(markup);
  it.each([
    ["typing before every mention moves them", "Oh hi @Alice and @Bob!", [alice, bob], "Oh hi @[__"],
    ["typing right after a mention keeps it", "hi @Alice, and @Bob!", [alice, bob], "__), and"],
    ["typing inside a mention makes it text", "hi @Alxice and @Bob!", [bob], "hi @Alxice and @[__"],
    ["deleting into a mention makes it text", "hi @Alic and @Bob!", [bob], "hi @Alic and"],
    ["deleting a whole mention drops it", "hi  and @Bob!", [bob], "hi  and @[__"],
  ])("%s", (_name, text, ids, contains) => {
    // With "x" typed into Alice, 6 leading and 13 trailing characters are unchanged, so the change
    // sits at 6. Alice's range 3 to 9 spans it and is dropped, while Bob moves from 14 to 15.
    const next = applyTextChange(shown, text);
    expect(next.mentions.map((mention) => mention.id)).toEqual(ids);
    expect(shownToMarkup(next)).toContain(contains);
    for (const mention of next.mentions)
      expect(next.text.slice(mention.start, mention.end)).toBe(`@${mention.display}`);
  });
});

describe("suggestion triggers", () => {
  it.each([
    ["@ at the start", "@al", 3, { trigger: "@", start: 0, query: "al" }],
    ["# after a space", "gm #pho", 7, { trigger: "#", start: 3, query: "pho" }],
    ["a bare trigger", "gm @", 4, { trigger: "@", start: 3, query: "" }],
    ["@ inside a word", "mail@host", 9, null],
    ["a finished word", "@al ", 4, null],
  ])("%s", (_name, text, caret, expected) => {
    expect(activeTrigger({ text, mentions: [] }, caret)).toEqual(expected);
  });

  it("no trigger while the caret is in a mention", () => {
    expect(activeTrigger(markupToShown(markup), 9)).toBeNull();
  });

  it("inserting a person replaces the typed word, keeps later mentions and puts the caret after it", () => {
    const before = applyTextChange(markupToShown(`@[__${bob}__](__Bob__)`), "@al @Bob", 4);
    const trigger = activeTrigger(before, 3)!;
    const { shown, caret } = insertMention(before, trigger, 3, { id: alice, display: "Alice" });
    expect(shown.text).toBe("@Alice  @Bob");
    expect(caret).toBe(7);
    expect(shownToMarkup(shown)).toBe(`@[__${alice}__](__Alice__)  @[__${bob}__](__Bob__)`);
  });

  it("inserting a hashtag writes plain text", () => {
    const before: ShownText = { text: "gm #pho", mentions: [] };
    const { shown, caret } = insertHashtag(before, activeTrigger(before, 7)!, 7, "PhotoOfTheDay");
    expect(shown.text).toBe("gm #PhotoOfTheDay ");
    expect(caret).toBe(shown.text.length);
  });
});
