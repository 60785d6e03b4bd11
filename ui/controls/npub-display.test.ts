/*
 * Pins one hex key to its npub, derives the shortened text and the handle line from that pair, and
 * runs the five-bit regrouping as a round trip. The first two groups share the key, so a wrong
 * encoding shows up in both.
 */
import { describe, expect, it } from "vitest";
import { convertBits } from "../../nostr/index.ts";
import { npubDisplayText, userHandleText } from "./npub-display.ts";

const key = "17162c921dc4d2518f9a101db33695df1afb56ab82f5ff3e5da6eec3ca5cd917";
const npub = "npub1zutzeysacnf9rru6zqwmxd54mud0k44tst6l70ja5mhv8jjumytsd2x7nu";

describe("npubDisplayText", () => {
  it("gives the whole npub, or its first 8 and last 10 characters", () => {
    expect(npubDisplayText(key, false)).toBe(npub);
    expect(npubDisplayText(key, true)).toBe("npub1zut...mytsd2x7nu");
    expect(npubDisplayText(key, true)).toHaveLength(21);
  });

  it("passes on the hex decoder's error for a text that is not hex", () => {
    expect(() => npubDisplayText("not hex", true)).toThrow();
  });
});

describe("userHandleText", () => {
  it.each([
    [undefined, true, "@npub1zut...mytsd2x7nu"],
    [undefined, false, `@${npub}`],
    ["", true, "@npub1zut...mytsd2x7nu"],
    ["_@example.com", true, "@example.com"],
    ["alice@example.com", true, "@alice@example.com"],
  ])("nip05 %j, shorten %j reads %j", (nip05, shorten, expected) => {
    expect(userHandleText(key, nip05, shorten)).toBe(expected);
  });
});

describe("convertBits through the library entry", () => {
  const bytes = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

  it("regroups 32 bytes into 52 five-bit groups and back", () => {
    // 32 bytes are 256 bits: 51 groups take 255, and the 52nd holds the last bit followed by four
    // zero padding bits.
    const words = convertBits(bytes, 8, 5, true);
    expect(words).toHaveLength(52);
    expect(convertBits(words, 5, 8, false)).toEqual(bytes);
  });

  it("throws Invalid padding when the last group leaves non-zero bits", () => {
    const words = convertBits(bytes, 8, 5, true);
    // The lowest bit is padding, so the data stays intact and only the padding check can fail.
    words[words.length - 1] |= 1;
    expect(() => convertBits(words, 5, 8, false)).toThrow(/^Invalid padding/);
  });
});
