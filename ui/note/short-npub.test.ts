/*
 * Holds the short npub forms of several views side by side, so that a change to one cut shows up
 * against the others, and checks whom a reply line names. The forms differ in how many characters
 * they keep, in the separator and in what surrounds them, so each row pairs one function with its
 * exact text for two keys.
 */
import { describe, expect, it } from "vitest";
import { replyTargetNpubText } from "../../app/compose/reply-title.ts";
import { fallbackProfileName, starterPackAuthorText } from "../../app/profile/profile-texts.ts";
import type { UserProfile } from "../../app/profile/user-profile.ts";
import type { StarterPack } from "../../app/state/starter-packs.ts";
import { nostrNoteFromJson } from "../../nostr/index.ts";
import { npubDisplayText } from "../controls/npub-display.ts";
import { mentionDisplayText } from "./note-content-parse.ts";
import { replyNameText, replyToPeople } from "./reply-to.ts";
import { shortNpubText } from "./short-npub.ts";

const KEYS = {
  a: "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e",
  b: "82341f882b6eabcd2ba7f1ef90aad961cf074af15b9ef44a09f9d2a8fbfbe6a2",
};
const pack = (author: string) => ({ author }) as StarterPack;

// a: npub10elfcs4fr0l0r8af98jlmgdh9c8tcxjvz9qkw038js35mp4dma8qzvjptg
// b: npub1sg6plzptd64u62a878hep2kev88swjh3tw00gjsfl8f237lmu63q0uf63m
describe("short npub forms", () => {
  it.each([
    ["the name row", shortNpubText, "npub...jptg", "npub...f63m"],
    [
      "a mention without a name",
      (key: string) => mentionDisplayText(key, null),
      "@npub1...vjptg",
      "@npub1...uf63m",
    ],
    [
      "a mention with an empty name",
      (key: string) => mentionDisplayText(key, { name: "" } as UserProfile),
      "@npub1...vjptg",
      "@npub1...uf63m",
    ],
    [
      "the reply line without a name",
      (key: string) => replyNameText(key, null),
      "@npub:vjptg ",
      "@npub:uf63m ",
    ],
    [
      "the reply line with an empty name",
      (key: string) => replyNameText(key, ""),
      "@npub:vjptg ",
      "@npub:uf63m ",
    ],
    ["the compose title's reply target", replyTargetNpubText, "npub1...vjptg", "npub1...uf63m"],
    [
      "the profile header's fallback name",
      fallbackProfileName,
      "npub10elfcs:dma8qzvjptg",
      "npub1sg6plz:mu63q0uf63m",
    ],
    [
      "the repost header and handle",
      (key: string) => npubDisplayText(key, true),
      "npub10el...ma8qzvjptg",
      "npub1sg6...u63q0uf63m",
    ],
    [
      "a starter pack's author",
      (key: string) => starterPackAuthorText(pack(key), null, null),
      "npub10el...ma8qzvjptg",
      "npub1sg6...u63q0uf63m",
    ],
  ])("%s", (_name, form, a, b) => {
    // Two keys are needed because the lead can be the same for both, as in "npub...jptg" and
    // "npub...f63m"; there only the tail proves that the right key was used.
    expect(form(KEYS.a)).toBe(a);
    expect(form(KEYS.b)).toBe(b);
  });

  it("the reply line with a name shows the name", () => {
    expect(replyNameText(KEYS.a, "bob")).toBe("@bob ");
  });

  it("cuts a text that is not a key as it stands, never repeating a character", () => {
    // The text has 7 characters, so a tail of 4 would start at index 3 and repeat the "s"; the
    // start is held at the lead, index 4, which leaves "ing".
    expect(shortNpubText("missing")).toBe("miss...ing");
  });
});

describe("replyToPeople", () => {
  const hexKey = (n: number) => n.toString(16).padStart(64, "0");
  const note = (tags: string[][]) =>
    nostrNoteFromJson({ id: "", pubkey: "", created_at: 0, kind: 1, content: "", sig: "", tags });
  // Filtering comes before counting: a root-marked or malformed tag neither takes one of the two
  // named places nor adds to the rest. Five keys give two names and 5 - 2 = 3 more; a single key
  // leaves the rest at 0, not -1.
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
