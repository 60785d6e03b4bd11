/*
 * Pins down the exact bytes an event id is hashed over, then how events are created, read from and
 * written to JSON, and searched for tags. The id tests hash a preimage typed out by hand with the
 * same SHA-256, so a change in spacing, escaping or field order shows up as a different digest.
 * The tests share only the constants at the top and can run in any order.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it, vi } from "vitest";
import {
  computeEventId,
  eventToJson,
  getPTagValues,
  getTagValues,
  hashJsonValue,
  Nip01Event,
  nip01EventFromProtocolJson,
  randomAlphanumericId,
} from "./event.ts";

const PK = "a".repeat(64);
const sha = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

describe("event id", () => {
  it("hashes exactly the compact JSON array, no white space", () => {
    const text = `[0,"${PK}",1,1,[],""]`;
    const bytes = new TextEncoder().encode(text);
    // 4 characters before the key, 64 of key and 12 after it give 80; one added space would make
    // 81 and change the id.
    expect(bytes.length).toBe(80);
    expect(computeEventId(PK, 1, 1, [], "")).toBe(sha(bytes));
  });

  it("writes slash, accents and emoji unchanged and escapes quote and line break", () => {
    const content = 'a/é🎉"\n';
    const expected = `[0,"${PK}",5,1,[["t","x"]],"a/é🎉\\"\\n"]`;
    expect(computeEventId(PK, 5, 1, [["t", "x"]], content)).toBe(sha(new TextEncoder().encode(expected)));
  });

  it("writes other control characters and lone surrogates as \\u escapes", () => {
    const content = "\u0001\u001f\t\b\f\r\ud800";
    // the bytes written out by hand: short escapes for the five, \u00XX for the rest
    const expected = `[0,"${PK}",7,1,[],"\\u0001\\u001f\\t\\b\\f\\r\\ud800"]`;
    // The lone surrogate must be escaped before encoding: TextEncoder would turn a raw one into
    // U+FFFD, and the hash would cover different text.
    expect(computeEventId(PK, 7, 1, [], content)).toBe(sha(new TextEncoder().encode(expected)));
  });

  it("computes the id at construction, unsigned", () => {
    const event = Nip01Event.create({ pubKey: PK, kind: 1, tags: [], content: "", createdAt: 1 });
    expect(event.id).toBe(computeEventId(PK, 1, 1, [], ""));
    expect(event.sig).toBe("");
    expect(event.validSig).toBeNull();
    expect(event.sources).toEqual([]);
  });

  // Only 0 counts as "not given", because create tests createdAt for truthiness; -5 is truthy and
  // stays as it is.
  it.each([
    [0, true],
    [-5, false],
    [1700000000, false],
  ])("createdAt %d takes the current time: %s", (createdAt, replaced) => {
    // The frozen clock is in milliseconds while createdAt is in seconds, so the last three digits,
    // 123, drop out.
    vi.useFakeTimers({ now: 1_234_567_890_123 });
    try {
      const event = Nip01Event.create({ pubKey: PK, kind: 1, tags: [], content: "", createdAt });
      expect(event.createdAt).toBe(replaced ? 1_234_567_890 : createdAt);
    } finally {
      // Runs even when an expectation throws, so the frozen clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("event JSON", () => {
  it("writes the seven keys in order with an empty sig and no sources", () => {
    const event = Nip01Event.create({ pubKey: PK, kind: 1, tags: [["p", PK]], content: "hi", createdAt: 3 });
    // Gives the event a source first; with an empty list, a leak into the JSON would be harder to
    // notice.
    event.sources.push("wss://r");
    const json = eventToJson(event);
    expect(Object.keys(json)).toEqual(["id", "pubkey", "created_at", "kind", "tags", "content", "sig"]);
    expect(json.sig).toBe("");
    expect(JSON.stringify(json)).not.toContain("sources");
  });

  // The id "i" is no hash of these fields, which shows that reading neither recomputes nor checks
  // it.
  it("reads an event keeping its id and sig; null tags and null or numeric tag elements", () => {
    const event = nip01EventFromProtocolJson({
      id: "i",
      pubkey: PK,
      created_at: 9,
      kind: 1,
      tags: [["e", null, 5]],
      content: "c",
      sig: "s",
    });
    expect(event.id).toBe("i");
    expect(event.sig).toBe("s");
    expect(event.tags).toEqual([["e", "", "5"]]);
    expect(
      nip01EventFromProtocolJson({ id: "i", pubkey: PK, created_at: 9, kind: 1, content: "", sig: "" }).tags,
    ).toEqual([]);
  });

  it.each([
    ["id", 5],
    ["pubkey", null],
    ["content", undefined],
    ["sig", 1],
    ["created_at", "9"],
    ["kind", 1.5],
  ])("rejects %s = %o with a type error", (key, value) => {
    const map: Record<string, unknown> = {
      id: "i",
      pubkey: PK,
      created_at: 9,
      kind: 1,
      tags: [],
      content: "",
      sig: "",
    };
    // Spoils one field of an otherwise valid map, so the TypeError can only come from that field.
    map[key] = value;
    expect(() => nip01EventFromProtocolJson(map)).toThrow(TypeError);
  });

  it("has a text form without id or signature", () => {
    const event = Nip01Event.create({
      pubKey: "pk",
      kind: 1,
      tags: [["t", "x"]],
      content: "c",
      createdAt: 2,
    });
    expect(event.toString()).toBe(
      "Nip01Event{pubKey: pk, createdAt: 2, kind: 1, tags: [[t, x]], content: c, sources: []}",
    );
  });
});

describe("tag look-up", () => {
  it("trims and lower-cases values, skips one-element tags, compares names exactly", () => {
    // The third element of a tag, here a relay URL, is ignored, and "P" does not answer a search
    // for "p".
    const event = { tags: [["p"], ["p", "  ABCDEF  "], ["P", "x"], ["p", "second", "wss://r"]] };
    expect(getPTagValues(event)).toEqual(["abcdef", "second"]);
    expect(getTagValues(event, "P")).toEqual(["x"]);
  });
});

describe("helpers", () => {
  it("hashes the compact JSON of any value", () => {
    expect(hashJsonValue({ a: [1, "b"] })).toBe(sha(new TextEncoder().encode('{"a":[1,"b"]}')));
  });

  it("makes 10-character ids from the alphabet", () => {
    // Ids are random, so many draws make a stray character or a wrong length likely to show.
    for (let i = 0; i < 200; i++) expect(randomAlphanumericId()).toMatch(/^[A-Za-z0-9]{10}$/);
  });
});
