/*
 * Covers both directions between a contact list and its kind 3 event. Reading turns tags into
 * parallel lists plus followed items, while writing rebuilds the tags in a fixed order. The two
 * are not exact inverses when a contact repeats.
 */
import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { ContactList, contactListFromEvent, contactListToEvent } from "./contact-list.ts";

const key = testKey(2);
const a = "a".repeat(64);
const b = "b".repeat(64);

describe("contactListFromEvent", () => {
  it("reads contacts with parallel relays and pet names, and the followed items", () => {
    // The repeated contact stays as its own entry, so index 2 keeps its relay and pet name.
    // Missing elements become empty texts to hold the lists parallel, and the lone "t" is skipped
    // for having no value.
    const event = signedEvent(key, {
      kind: 3,
      createdAt: 900,
      content: "",
      tags: [
        ["p", a],
        ["p", b, "wss://b.example"],
        ["p", a, "wss://a.example", "al"],
        ["t", "nostr"],
        ["a", "34550:x:y"],
        ["e", "e1"],
        ["x", "ignored"],
        ["t"],
      ],
    });
    event.sources = ["wss://seen.example"];
    const list = contactListFromEvent(event);
    expect(list).toMatchObject({
      pubKey: key.publicKey,
      createdAt: 900,
      contacts: [a, b, a],
      contactRelays: ["", "wss://b.example", "wss://a.example"],
      petnames: ["", "", "al"],
      followedTags: ["nostr"],
      followedCommunities: ["34550:x:y"],
      followedEvents: ["e1"],
      sources: ["wss://seen.example"],
    });
    expect(list.loadedTimestamp).toBeGreaterThan(0);
  });

  it("gives empty lists for an event without tags", () => {
    const list = contactListFromEvent(signedEvent(key, { kind: 3, createdAt: 5, content: "", tags: [] }));
    expect(list.contacts).toEqual([]);
    expect(list.followedTags).toEqual([]);
    expect(list.createdAt).toBe(5);
  });
});

describe("contactListToEvent", () => {
  it("writes four-element p tags from each contact's first position, then t, a and e tags", () => {
    // The third contact repeats index 0, so it is written with "al" and "other" is dropped. Index
    // 1 has no relay entry and gets an empty text.
    const list = new ContactList({
      pubKey: key.publicKey,
      contacts: [a, b, a],
      contactRelays: ["wss://a.example"],
      petnames: ["al", "bo", "other"],
      followedTags: ["t1"],
      followedCommunities: ["c1"],
      followedEvents: ["e1"],
      createdAt: 10,
    });
    const event = contactListToEvent(list);
    expect(event.kind).toBe(3);
    expect(event.createdAt).toBe(10);
    expect(event.tags).toEqual([
      ["p", a, "wss://a.example", "al"],
      ["p", b, "", "bo"],
      ["p", a, "wss://a.example", "al"],
      ["t", "t1"],
      ["a", "c1"],
      ["e", "e1"],
    ]);
  });
});
