/*
 * Checks the conversions between model objects and stored rows, mostly by taking a value to its
 * stored form and back and comparing it with the start. For events the id and signature serve as a
 * second check, since both depend on the exact fields. Malformed stored or received text must
 * throw rather than yield a partial result.
 */
import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { computeEventId, Nip01Event } from "../model/event.ts";
import { Metadata } from "../model/metadata.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { Nip65, RelayListSource } from "../relay-list/relay-list.ts";
import { verifyEventJs } from "../signer/verification/js-event-check.ts";
import { nowSeconds } from "../util/time.ts";
import {
  dbMetadataFromMetadata,
  dbMetadataToMap,
  dbNip01EventFromEvent,
  metadataFromEvent,
  nip01EventFromDbEntity,
  relayMapFromJson,
  relayMapToJson,
  splitNameWords,
  userRelayListFromNip65,
} from "./conversions.ts";

const key = testKey(3);

describe("event rows", () => {
  it("read back identical, relay hints and extra tag elements included, so id and signature stay valid", () => {
    const event = signedEvent(key, {
      kind: 1,
      createdAt: 1_700_000_000,
      content: "hello",
      tags: [
        ["e", "a".repeat(64), "wss://hint.example", "reply", "extra"],
        ["p", "b".repeat(64), "wss://p.example"],
        ["t"],
      ],
    });
    // These two fields are not covered by the signature, so they are set after signing and
    // compared on their own.
    event.validSig = true;
    event.sources = ["wss://seen.example"];
    // IndexedDB stores values by structured clone; cloning here shows that the row survives this
    // without a database.
    const back = nip01EventFromDbEntity(structuredClone(dbNip01EventFromEvent(event)));
    expect(back).toEqual(event);
    expect(verifyEventJs(back)).toBe(true);
  });

  it("keep created_at 0 instead of taking the current time", () => {
    // The id is computed for time 0, so a conversion that treated 0 as missing would also break
    // the id check at the end.
    const event = new Nip01Event({
      id: computeEventId(key.publicKey, 0, 1, [], "old"),
      pubKey: key.publicKey,
      createdAt: 0,
      kind: 1,
      tags: [],
      content: "old",
      sig: "",
    });
    const back = nip01EventFromDbEntity(dbNip01EventFromEvent(event));
    expect(back.createdAt).toBe(0);
    expect(computeEventId(back.pubKey, back.createdAt, back.kind, back.tags, back.content)).toBe(back.id);
  });

  it("index single-letter tags by name and value, once each", () => {
    const event = signedEvent(key, {
      kind: 1,
      content: "",
      tags: [["e", "x"], ["e", "x", "wss://h"], ["emoji", "y"], ["p", "z"], ["t"]],
    });
    // The second "e" tag differs only in its relay hint and gives the same key; "emoji" is longer
    // than one letter and "t" has no value.
    expect(dbNip01EventFromEvent(event).tagIndex).toEqual(["e:x", "p:z"]);
  });
});

describe("profile rows", () => {
  it("split names into trimmed lower-case words at every space, null without a name", () => {
    // Trimming leaves "bob  ali"; splitting at both inner spaces gives the empty word in the
    // middle.
    expect(splitNameWords("  Bob  ALI ")).toEqual(["bob", "", "ali"]);
    expect(dbMetadataFromMetadata(new Metadata({ displayName: "X" })).splitNameWords).toBeNull();
  });

  it("map to eleven keys with nulls kept", () => {
    const map = dbMetadataToMap(dbMetadataFromMetadata(new Metadata({ pubKey: "k" })));
    expect(Object.keys(map)).toHaveLength(11);
    // The two word lists are null as well, because they are computed from null names; the public
    // key is not among the keys.
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  it.each([
    ["only white space", " \n ", {}],
    ["a profile", '{"name":"n","nip05":3}', { name: "n", nip05: null }],
  ])("come from a kind 0 event with %s", (_name, content, expected) => {
    // Blank content skips JSON parsing and gives an empty profile. Owner and time come from the
    // event in both cases, and a nip05 that is not text is read as null.
    const metadata = metadataFromEvent(signedEvent(key, { kind: 0, createdAt: 42, content, tags: [] }));
    expect(metadata).toMatchObject({ ...expected, pubKey: key.publicKey, updatedAt: 42 });
  });

  it.each([["[1]"], ["null"], ['"text"'], ["{bad"]])("fail for kind 0 content %s", (content) => {
    // The first three are valid JSON but not objects; the last already fails in the parser.
    expect(() => metadataFromEvent(signedEvent(key, { kind: 0, content, tags: [] }))).toThrow();
  });
});

describe("relay maps", () => {
  it("store marker names in order and read them back", () => {
    // The URLs are deliberately not in alphabetical order, so sorting them would be noticed.
    const relays = new Map([
      ["wss://b.example", ReadWriteMarker.writeOnly],
      ["wss://a.example", ReadWriteMarker.readOnly],
      ["wss://c.example", ReadWriteMarker.readWrite],
    ]);
    const text = relayMapToJson(relays);
    expect(text).toBe(
      '{"wss://b.example":"ReadWriteMarker.writeOnly","wss://a.example":"ReadWriteMarker.readOnly","wss://c.example":"ReadWriteMarker.readWrite"}',
    );
    // Spreading both maps into arrays makes their order part of the comparison.
    expect([...relayMapFromJson(text)]).toEqual([...relays]);
  });

  // The cases are an unknown marker name, a missing prefix, a value that is not text, and an array
  // in place of an object.
  it.each([['{"wss://a":"ReadWriteMarker.read"}'], ['{"wss://a":"readOnly"}'], ['{"wss://a":1}'], ["[]"]])(
    "refuse %s",
    (text) => {
      expect(() => relayMapFromJson(text)).toThrow();
    },
  );

  it("come from a NIP-65 list in its order, refreshed now whatever its age", () => {
    // Taken before the conversion, so the refresh time can be equal within the same second but not
    // smaller.
    const before = nowSeconds();
    const nip65 = new Nip65(
      key.publicKey,
      new Map([
        ["wss://z.example", ReadWriteMarker.readOnly],
        ["wss://a.example", ReadWriteMarker.readWrite],
      ]),
      10,
    );
    const list = userRelayListFromNip65(nip65);
    expect([...list.relays.keys()]).toEqual(["wss://z.example", "wss://a.example"]);
    expect(list.createdAt).toBe(10);
    expect(list.refreshedTimestamp).toBeGreaterThanOrEqual(before);
    expect(list.source).toBe(RelayListSource.nip65);
  });
});
