/*
 * Covers both directions between a profile and its kind 0 content map, plus hashing by owner.
 * Writing is strict about key order and nulls; reading forgives a non-text nip05 but rejects other
 * non-text profile values.
 */
import { describe, expect, it } from "vitest";
import { Metadata, metadataFromContentMap, metadataToJson } from "./metadata.ts";

describe("Metadata", () => {
  it("writes all nine content keys in order, nulls included, and never the owner or times", () => {
    const json = metadataToJson(
      new Metadata({ pubKey: "ab", name: "alice", updatedAt: 5, refreshedTimestamp: 6 }),
    );
    expect(Object.keys(json)).toEqual([
      "name",
      "display_name",
      "picture",
      "banner",
      "website",
      "about",
      "nip05",
      "lud16",
      "lud06",
    ]);
    // JSON.stringify leaves out undefined but writes null, so comparing the text proves that unset
    // fields are really null.
    expect(JSON.stringify(json)).toBe(
      '{"name":"alice","display_name":null,"picture":null,"banner":null,"website":null,"about":null,"nip05":null,"lud16":null,"lud06":null}',
    );
  });

  it("defaults the owner to an empty text and hashes by owner only", () => {
    expect(new Metadata().pubKey).toBe("");
    const a = new Metadata({ pubKey: "f".repeat(64), name: "a" });
    const b = new Metadata({ pubKey: "f".repeat(64), name: "b" });
    expect(a.hashCode()).toBe(b.hashCode());
    // Different owners may share a 32-bit hash in general; these two fixed keys do not.
    expect(a.hashCode()).not.toBe(new Metadata({ pubKey: "e".repeat(64) }).hashCode());
  });
});

describe("metadataFromContentMap", () => {
  it.each([
    [
      { name: "a", nip05: 5 },
      { name: "a", nip05: null },
    ],
    [
      { display_name: "B", lud16: null },
      { displayName: "B", lud16: null },
    ],
    [
      { nip05: { x: 1 }, about: "hi", other: 3 },
      { about: "hi", nip05: null },
    ],
    [
      { picture: "p", banner: "b", website: "w", lud06: "l" },
      { picture: "p", banner: "b", website: "w", lud06: "l" },
    ],
  ])("reads %j", (content, expected) => {
    // toMatchObject checks the listed fields only, so a row names just those its input is about.
    expect(metadataFromContentMap(content)).toMatchObject(expected);
  });

  // A number, a list and an object each fail the whole read here, though the same values under
  // nip05 would merely become null.
  it.each([[{ name: 5 }], [{ about: ["x"] }], [{ lud16: {} }]])(
    "fails on a non-text profile value %j",
    (content) => {
      expect(() => metadataFromContentMap(content)).toThrow(TypeError);
    },
  );
});
