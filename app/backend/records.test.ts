/*
 * Checks the wire format from both ends: the record types directly, then the protocol class that
 * picks a type by name. One table of sample JSON drives the round trips, and later tests pick rows
 * from it by index, so its order matters. The remaining cases cover null handling, lenient event
 * tags, refused input and unknown names.
 */
import { describe, expect, it } from "vitest";
import { BackendProtocol } from "./protocol.ts";
import { type ProtocolRecordName, protocolRecords } from "./records.ts";
import type { WireType } from "./wire-types.ts";

/**
 * Used both as a record of its own and nested in profiles and reports. The id is a repeated letter
 * rather than a real hash, so these tests hold only while reading does not recompute it.
 */
const event = {
  id: "a".repeat(64),
  pubkey: "b".repeat(64),
  created_at: 1_700_000_000,
  kind: 1984,
  tags: [["p", "b".repeat(64), "spam"]],
  content: "report",
  sig: "c".repeat(128),
};
/**
 * The milliseconds must be spelled out: dates are written with `toISOString`, which emits three
 * fraction digits, so "10:00:00Z" would come back as different text and fail the round trip.
 */
const at = "2026-12-30T10:00:00.000Z";

// Every record's JSON as the backend writes it; reading then writing must give it back unchanged.
const wire: [ProtocolRecordName, Record<string, unknown>][] = [
  ["Nip01Event", event],
  ["AppUpdateData", { version: 42, title: "New", body: "Better", url: "https://example.com" }],
  ["BloomFilterData", { size: 15, numHashFunctions: 11, bitArray: "AAA=", createdAt: at }],
  [
    "BloomFilterEvent",
    { id: 3, size: 15, numHashFunctions: 11, bitArray: "AAA=", createdAt: at, name: "n", description: "d" },
  ],
  ["BloomFilterEvent", { size: 15, numHashFunctions: 11, bitArray: "AAA=", createdAt: at }],
  ["BloomFilterProfile", { size: 8, numHashFunctions: 1, bitArray: "AQ==", createdAt: at, name: "p" }],
  ["Example", { name: "x", data: 7 }],
  ["NameCheckResult", { isAvailable: null, suggestions: [] }],
  ["NameCheckResult", { isAvailable: false, reason: "taken", suggestions: ["x1", "x2"] }],
  [
    "Nip05Data",
    { id: 1, name: "al", domain: "d.example", pubkey: "b".repeat(64), relays: ["wss://r"], createdAt: at },
  ],
  ["Nip05Data", { name: "al", domain: "d.example", pubkey: "b".repeat(64), relays: [], createdAt: at }],
  [
    "Nip05Response",
    { names: { al: "b".repeat(64) }, relays: { ["b".repeat(64)]: ["wss://r"] }, domain: "d.example" },
  ],
  ["NostrBandHashtags", { hashtags: [{ hashtag: "nostr", posts: 12 }] }],
  ["NostrBandHashtagInfo", { hashtag: "nostr", posts: 12 }],
  [
    "NostrBandPeople",
    { profiles: [{ pubkey: "b".repeat(64), newFollowersCount: 5, relays: ["wss://r"], profile: event }] },
  ],
  ["NostrBandProfiles", { pubkey: "b".repeat(64), newFollowersCount: 5, relays: [], profile: event }],
  [
    "ReportsIncoming",
    { id: 9, createdAt: at, report: event, author: "b".repeat(64), type: "spam", processed: true },
  ],
  [
    "ReportsIncoming",
    { createdAt: at, report: event, author: "b".repeat(64), type: "spam", processed: null },
  ],
  ["PushSubscription", { id: 2, pubKey: "b".repeat(64), relay: "wss://r", token: "t" }],
  ["PushSubscription", { pubKey: "b".repeat(64), relay: "wss://r", token: "t" }],
];

describe("protocol records", () => {
  it.each(wire)("%s reads and writes %j unchanged", (name, json) => {
    // The name is known only at run time, so the cast drops the record's own type; without it
    // `write` would not accept what `read` returned.
    const type = protocolRecords[name] as WireType<unknown>;
    // A null and a missing key count as different here. A row without an id reads as id null and
    // must lose the key again on writing, while `isAvailable: null` must keep it.
    expect(type.write(type.read(json, name))).toEqual(json);
  });

  it("covers every record", () => {
    // Compared as sets because some records have two rows, one with the optional fields and one
    // without. A record added without a sample row fails here.
    expect(new Set(wire.map(([name]) => name))).toEqual(new Set(Object.keys(protocolRecords)));
  });

  it("leaves out null id, name and description of a BloomFilterEvent but always writes processed", () => {
    // Of the seven fields the three null ones are dropped, leaving four.
    const filter = protocolRecords.BloomFilterEvent.write({
      id: null,
      size: 15,
      numHashFunctions: 11,
      bitArray: "AAA=",
      createdAt: new Date(at),
      name: null,
      description: null,
    });
    // Comparing key arrays also pins the order, which follows the field order given to
    // `recordType`.
    expect(Object.keys(filter as object)).toEqual(["size", "numHashFunctions", "bitArray", "createdAt"]);
    // Row 17, counted from 0, is the second ReportsIncoming sample, with no id and `processed`
    // null. A row inserted above it shifts the index and this test would read another record.
    const report = protocolRecords.ReportsIncoming.read(wire[17][1], "ReportsIncoming");
    expect(protocolRecords.ReportsIncoming.write(report)).toHaveProperty("processed", null);
  });

  it("reads DateTime as a date of that UTC time", () => {
    // Row 2 is the BloomFilterData sample, whose `createdAt` is the shared date text.
    const data = protocolRecords.BloomFilterData.read(wire[2][1], "BloomFilterData");
    // `Date.UTC` counts months from 0, so 11 is December.
    expect(data.createdAt.getTime()).toBe(Date.UTC(2026, 11, 30, 10));
  });

  it("reads an event without tags as having none, and non-text tag elements as text", () => {
    const { tags: _, ...noTags } = event;
    expect(protocolRecords.Nip01Event.read(noTags, "e").tags).toEqual([]);
    // Tag elements are converted instead of refused: 5 becomes "5" and null becomes "", so the
    // positions in the tag stay the same.
    expect(protocolRecords.Nip01Event.read({ ...event, tags: [["x", 5, null]] }, "e").tags).toEqual([
      ["x", "5", ""],
    ]);
  });

  // Nothing is coerced: "42" is no int, 1.5 is no whole number, and a missing `url` or `hashtags`
  // reaches its reader as undefined. "yesterday" is text but parses to an invalid date.
  it.each([
    ["AppUpdateData", { version: "42", title: "t", body: "b", url: "u" }],
    ["AppUpdateData", { version: 42, title: "t", body: "b" }],
    ["BloomFilterData", { size: 15, numHashFunctions: 11, bitArray: "AAA=", createdAt: "yesterday" }],
    ["NostrBandHashtags", {}],
    ["NostrBandHashtagInfo", { hashtag: "x", posts: 1.5 }],
    ["Nip05Response", { names: { a: 1 }, relays: {}, domain: "d" }],
    ["Nip01Event", { ...event, kind: "1" }],
  ] as [ProtocolRecordName, unknown][])("%s refuses %j with a type error", (name, json) => {
    // The event row throws a TypeError too, because the event type wraps whatever error its parser
    // raises in one.
    expect(() => (protocolRecords[name] as WireType<unknown>).read(json, name)).toThrow(TypeError);
  });
});

describe("BackendProtocol", () => {
  // One instance serves the whole block, since decoding does not change its type map.
  const protocol = new BackendProtocol();

  // The third map case has a space after the comma, which covers the whitespace stripping. The
  // nullable rows cover one record and one plain type.
  it.each([
    ["BloomFilterData?", null, null],
    ["List<String>", ["a", "b"], ["a", "b"]],
    ["Map<String,String>", { a: "b" }, { a: "b" }],
    ["Map<String, List<String>>", { a: ["b"] }, { a: ["b"] }],
    ["List<NostrBandHashtagInfo>", [{ hashtag: "h", posts: 1 }], [{ hashtag: "h", posts: 1 }]],
    ["bool", true, true],
    ["String", "ok", "ok"],
    ["int?", null, null],
  ])("decodes the declared type %s", (type, json, expected) => {
    expect(protocol.decode(json, type)).toEqual(expected);
  });

  it("fails for a declared type it does not know", () => {
    expect(() => protocol.decode({}, "Widget")).toThrow("No deserialization found for type Widget");
  });

  // The first row goes through the protocol records and the others through the plain readers. The
  // BigInt sample has 30 digits, far beyond what a number holds exactly, so a detour through a
  // number would show.
  it.each([
    [
      "AppUpdateData",
      { version: 1, title: "t", body: "b", url: "u" },
      { version: 1, title: "t", body: "b", url: "u" },
    ],
    ["int", 5, 5],
    ["double", 1.5, 1.5],
    ["String", "s", "s"],
    ["bool", false, false],
    ["DateTime", at, new Date(at)],
    ["ByteData", "AQI=", Uint8Array.of(1, 2)],
    ["Duration", 1500, { milliseconds: 1500 }],
    ["UuidValue", "0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b-d9cb-469f-a165-70867728950e"],
    ["Uri", "https://example.com/a", new URL("https://example.com/a")],
    ["BigInt", "123456789012345678901234567890", 123456789012345678901234567890n],
    ["null", null, null],
  ])("decodes class name %s", (className, data, expected) => {
    expect(protocol.decodeByClassName({ className, data })).toEqual(expected);
  });

  // The message says "type named", unlike the declared-type error, so the text tells which path
  // failed.
  it("fails for an unknown class name", () => {
    expect(() => protocol.decodeByClassName({ className: "Widget", data: 1 })).toThrow(
      "No deserialization found for type named Widget",
    );
  });
});
