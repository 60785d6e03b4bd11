/*
 * Pins how relay lists are read from events, written back and ranked against one another. Tags go
 * through `nip65FromEvent` on events signed with one fixed test key, and kind 3 contents go
 * through `parseContactListRelays` on bare events. Parsed maps are spread into arrays before
 * comparison, so the order of entries is checked along with their markers. The last group feeds
 * `relayListWins` pairs that differ in source, age or entries, swapping the arguments where
 * direction matters.
 */
import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { Nip01Event } from "../model/event.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import {
  Nip65,
  nip65FromEvent,
  nip65ToEvent,
  parseContactListRelays,
  RelayListSource,
  relayListWins,
  UserRelayList,
} from "./relay-list.ts";

const key = testKey(1);
const { readOnly, writeOnly, readWrite } = ReadWriteMarker;

/**
 * Wraps the tags in a signed kind 10002 event and returns the parsed map as an array, because
 * comparing two Maps would not notice a changed entry order.
 */
function readTags(tags: string[][]): [string, ReadWriteMarker][] {
  return [...nip65FromEvent(signedEvent(key, { kind: 10002, tags, content: "", createdAt: 50 })).urls];
}

// A two-element tag is read-write by its length alone; a longer one is judged by its third
// element, compared exactly. So "Read" matches neither word and falls back to read-write, and the
// fourth element in "read", "write" is never looked at.
describe("nip65FromEvent", () => {
  it.each([
    [
      "two elements, trailing slash",
      [["r", "wss://a.example/"]],
      [["wss://a.example", ReadWriteMarker.readWrite]],
    ],
    ["read", [["r", "wss://a.example", "read"]], [["wss://a.example", ReadWriteMarker.readOnly]]],
    ["write", [["r", "wss://a.example", "write"]], [["wss://a.example", ReadWriteMarker.writeOnly]]],
    [
      "marker case matters",
      [["r", "wss://a.example", "Read"]],
      [["wss://a.example", ReadWriteMarker.readWrite]],
    ],
    [
      "third element decides",
      [["r", "wss://a.example", "read", "write"]],
      [["wss://a.example", ReadWriteMarker.readOnly]],
    ],
    ["not a relay URL", [["r", "https://a.example"]], []],
    ["one element", [["r"]], []],
    ["other tag name", [["p", "wss://a.example"]], []],
  ])("%s", (_name, tags, expected) => {
    expect(readTags(tags)).toEqual(expected);
  });

  it("keeps a repeated URL at its first position with the marker of its last tag", () => {
    const urls = readTags([
      ["r", "wss://a.example", "read"],
      ["r", "wss://b.example"],
      ["r", "wss://a.example/", "write"],
    ]);
    // Setting an existing Map key replaces the value but keeps the position. The third tag cleans
    // to the same key as the first, so a.example stays ahead of b.example while its marker goes
    // from read to write.
    expect(urls).toEqual([
      ["wss://a.example", ReadWriteMarker.writeOnly],
      ["wss://b.example", ReadWriteMarker.readWrite],
    ]);
  });

  it("takes owner and time from the event", () => {
    const list = nip65FromEvent(signedEvent(key, { kind: 10002, tags: [], content: "", createdAt: 77 }));
    expect(list.pubKey).toBe(key.publicKey);
    expect(list.createdAt).toBe(77);
  });
});

describe("nip65ToEvent", () => {
  it("writes one tag per relay and reads back the same map", () => {
    const urls = new Map([
      ["wss://r.example", ReadWriteMarker.readOnly],
      ["wss://w.example", ReadWriteMarker.writeOnly],
      ["wss://rw.example", ReadWriteMarker.readWrite],
    ]);
    // An explicit time is passed because the constructor would otherwise take the current clock,
    // and the created_at check below needs a fixed number.
    const event = nip65ToEvent(new Nip65(key.publicKey, urls, 1234));
    expect(event.kind).toBe(10002);
    expect(event.content).toBe("");
    expect(event.createdAt).toBe(1234);
    expect(event.tags).toEqual([
      ["r", "wss://r.example", "read"],
      ["r", "wss://w.example", "write"],
      ["r", "wss://rw.example"],
    ]);
    expect([...nip65FromEvent(event).urls]).toEqual([...urls]);
  });

  it("prints its map", () => {
    const list = new Nip65("k", new Map([["wss://a.example", ReadWriteMarker.readWrite]]), 1);
    // Owner and time are left out of this text; it shows the relay map alone.
    expect(String(list)).toBe("Nip65{urls: {wss://a.example: ReadWriteMarker.readWrite}}");
  });
});

describe("parseContactListRelays", () => {
  // The parser looks at nothing but the content, so the event needs no signature or real owner.
  const withContent = (content: string) =>
    new Nip01Event({ id: "", pubKey: "", createdAt: 0, kind: 3, tags: [], content, sig: "" });

  it.each([
    ["", []],
    ["not json", []],
    ["[1]", []],
    ['{"wss://a/": {"read": true, "write": true}}', [["wss://a", readWrite]]],
    ['{"wss://a": {"read": true}}', [["wss://a", readOnly]]],
    ['{"wss://a": {"write": true, "read": null}}', [["wss://a", writeOnly]]],
    ['{"wss://a": {"read": false, "write": false}}', []],
    ['{"wss://a": "{\\"read\\": true}"}', [["wss://a", readOnly]]],
    ['{"wss://a": "bad", "wss://b": {"read": "yes"}, "wss://c": {"write": true}}', [["wss://c", writeOnly]]],
    ['{"https://web": {"read": true}}', []],
  ])("%s", (content, expected) => {
    expect([...parseContactListRelays(withContent(content))]).toEqual(expected);
  });
});

describe("relayListWins, the one rule of the loader, the cache and the JIT engine", () => {
  const list = (source: RelayListSource, createdAt: number, urls: [string, ReadWriteMarker][]) =>
    new UserRelayList({
      pubKey: key.publicKey,
      relays: new Map(urls),
      createdAt,
      refreshedTimestamp: 1,
      source,
    });
  const { nip65, contactList } = RelayListSource;
  // These two share source and time and differ in URL alone, so nothing but the tie-break can
  // separate them.
  const a = list(nip65, 50, [["wss://a.example", readWrite]]);
  const b = list(nip65, 50, [["wss://b.example", readWrite]]);

  it("takes any list over none", () => {
    expect(relayListWins(a, null)).toBe(true);
    expect(relayListWins(a, undefined)).toBe(true);
  });

  it("puts NIP-65 over a kind 3 map whatever their ages, never the other way round", () => {
    // Source is compared before time, so created_at 50 beats 900 here.
    expect(relayListWins(a, list(contactList, 900, [["wss://c.example", readWrite]]))).toBe(true);
    expect(relayListWins(list(contactList, 900, [["wss://c.example", readWrite]]), a)).toBe(false);
  });

  it("within one source, the newer created_at wins", () => {
    const newer = list(nip65, 60, [["wss://z.example", readWrite]]);
    expect(relayListWins(newer, a)).toBe(true);
    expect(relayListWins(a, newer)).toBe(false);
  });

  it("on equal created_at, the list whose sorted entries read first wins, in either order of arrival", () => {
    expect(relayListWins(a, b)).toBe(true);
    expect(relayListWins(b, a)).toBe(false);
    const reordered = list(nip65, 50, [
      ["wss://b.example", readOnly],
      ["wss://a.example", writeOnly],
    ]);
    const sameEntries = list(nip65, 50, [
      ["wss://a.example", writeOnly],
      ["wss://b.example", readOnly],
    ]);
    // Both lists sort to the same tie text, so neither is strictly smaller and neither replaces
    // the other. Without the sort, insertion order would decide.
    expect(relayListWins(reordered, sameEntries)).toBe(false);
    expect(relayListWins(sameEntries, reordered)).toBe(false);
  });

  it("an equal list does not replace the one held", () => {
    // The comparison is strict, so a second copy of a held list is not accepted again.
    expect(relayListWins(a, list(nip65, 50, [["wss://a.example", readWrite]]))).toBe(false);
  });
});
