import { describe, expect, it } from "vitest";
import { encodeNpub, nostrNoteFromJson } from "../../nostr/index.ts";
import { mentionDisplayText } from "./note-content-parse.ts";
import { replyNameText, replyToPeople } from "./reply-to.ts";
import { shortNpubText } from "./short-npub.ts";

const KEY = "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e";
const NPUB = encodeNpub(KEY);
const body = NPUB.slice("npub1".length);

describe("short npub forms", () => {
  it.each([
    [
      "a mention: five after npub1, '...', the last five",
      mentionDisplayText(KEY, null),
      `@${body.slice(0, 5)}...${NPUB.slice(-5)}`,
    ],
    [
      "the name row: four after npub1, '...', the last four",
      shortNpubText(KEY, 4, 4),
      `${body.slice(0, 4)}...${NPUB.slice(-4)}`,
    ],
    [
      "the reply line: four after npub1, ':', the last five",
      replyNameText(KEY, null),
      `@${body.slice(0, 4)}:${NPUB.slice(-5)} `,
    ],
    ["the reply line with a name", replyNameText(KEY, "bob"), "@bob "],
    ["the reply line with an empty name", replyNameText(KEY, ""), `@${body.slice(0, 4)}:${NPUB.slice(-5)} `],
  ])("%s", (_name, given, expected) => {
    expect(given).toBe(expected);
    expect(given.includes("npub")).toBe(false);
  });

  it("shortens a text that is not a key as it stands, never repeating a character", () => {
    expect(shortNpubText("missing", 4, 4)).toBe("miss...ing");
  });
});

describe("replyToPeople", () => {
  const hexKey = (n: number) => n.toString(16).padStart(64, "0");
  const note = (tags: string[][]) =>
    nostrNoteFromJson({ id: "", pubkey: "", created_at: 0, kind: 1, content: "", sig: "", tags });
  it.each([
    ["no p tags", [["e", hexKey(9)]], [], 0],
    [
      "five p tags: two named and three more",
      [1, 2, 3, 4, 5].map((n) => ["p", hexKey(n)]),
      [hexKey(1), hexKey(2)],
      3,
    ],
    [
      "a root-marked p tag is left out",
      [
        ["p", hexKey(1), "", "root"],
        ["p", hexKey(2)],
      ],
      [hexKey(2)],
      0,
    ],
    [
      "a p tag that is no key is left out",
      [
        ["p", "bob"],
        ["p", hexKey(3)],
      ],
      [hexKey(3)],
      0,
    ],
  ])("%s", (_name, tags, named, more) => {
    expect(replyToPeople(note(tags))).toEqual({ named, more });
  });
});
