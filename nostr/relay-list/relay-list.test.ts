import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { Nip65, nip65FromEvent, nip65ToEvent } from "./relay-list.ts";

const key = testKey(1);

function readTags(tags: string[][]): [string, ReadWriteMarker][] {
  return [...nip65FromEvent(signedEvent(key, { kind: 10002, tags, content: "", createdAt: 50 })).urls];
}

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
    expect(String(list)).toBe("Nip65{urls: {wss://a.example: ReadWriteMarker.readWrite}}");
  });
});
