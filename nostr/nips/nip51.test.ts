/*
 * Checks how a follow set event becomes a Nip51Set and then the view handed to screens. Most cases
 * pass a signed kind 30000 event through nip51SetFromEvent with different signers and contents, to
 * show when the public tags are read and when the decrypted content takes their place. The failure
 * cases show that unreadable content changes the set's name instead of rejecting. The last group
 * covers the copy made by toNip51SetView.
 */
import { describe, expect, it } from "vitest";
import { nip04EncryptForTest } from "../../tests/support/nip04-encrypt.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { LocalKeySigner } from "../signer/signing/local-key-signer.ts";
import { getDTag, INVALID_ENCRYPTED_CONTENT, nip51SetFromEvent, toNip51SetView } from "./nip51.ts";

const curator = testKey(0xc0de);
const other = testKey(0x0123);
const P1 = "a".repeat(64);
const P2 = "b".repeat(64);
const SECRET = "c".repeat(64);

/**
 * The relay hint after P2 is ignored, as only the second element of a tag is read. The client tag
 * is not a recognised list element, so it adds no item.
 */
const publicTags = [
  ["d", "nostr-devs"],
  ["title", "Nostr devs"],
  ["p", P1],
  ["p", P2, "wss://hint"],
  ["client", "somewhere"],
];

function followSet(content = "", tags = publicTags) {
  return signedEvent(curator, { kind: 30000, tags, content, createdAt: 1_700_000_000 });
}

const withKey = new LocalKeySigner(curator.privateKey, curator.publicKey);
const publicOnly = new LocalKeySigner(null, curator.publicKey);
/**
 * Can sign but has no decryptNip04 method, which is enough for the content to be left unread.
 */
const externalApp = { publicKey: curator.publicKey, canSign: () => true };

describe("nip51SetFromEvent", () => {
  it("reads the public items, title and name of a follow set", async () => {
    const event = followSet();
    const set = await nip51SetFromEvent(event, publicOnly);
    expect(set).toMatchObject({
      id: event.id,
      name: "nostr-devs",
      pubKey: curator.publicKey,
      createdAt: 1_700_000_000,
      title: "Nostr devs",
      description: undefined,
    });
    expect(set?.elements).toEqual([
      { tag: "p", value: P1, isPrivate: false },
      { tag: "p", value: P2, isPrivate: false },
    ]);
    expect(String(set)).toBe("Nip51Set { nostr-devs}");
  });

  it("an event without a d tag gives no set", async () => {
    // Neither tag counts: the first is not a d tag, and ["d"] has no value, as getDTag needs at
    // least two elements.
    const event = followSet("", [["p", P1], ["d"]]);
    expect(getDTag(event)).toBeUndefined();
    expect(await nip51SetFromEvent(event, withKey)).toBeUndefined();
  });

  const privateTags = [
    ["p", SECRET],
    ["d", "renamed"],
    ["description", "hidden"],
  ];

  // The set starts out as "nostr-devs" from the public d tag, then the decrypted one overwrites
  // the name. The title stays undefined because public tags are not read at all on this path, not
  // even for missing fields.
  it("with the author's key, reads only the decrypted items; a decrypted d tag renames the set", async () => {
    const content = nip04EncryptForTest(curator.privateKey, curator.publicKey, JSON.stringify(privateTags));
    const set = await nip51SetFromEvent(followSet(content), withKey);
    expect(set?.elements).toEqual([{ tag: "p", value: SECRET, isPrivate: true }]);
    expect(set).toMatchObject({ name: "renamed", description: "hidden", title: undefined });
  });

  // For these signers decryption is not attempted. An attempt that failed would give the invalid
  // name and no items, not the public list.
  it.each([
    ["a signer without a private key", publicOnly],
    ["a blank private key", new LocalKeySigner("   ", curator.publicKey)],
    ["a signer that cannot decrypt NIP-04", externalApp],
  ])("with %s, the same event gives its public items", async (_name, signer) => {
    const content = nip04EncryptForTest(curator.privateKey, curator.publicKey, JSON.stringify(privateTags));
    const set = await nip51SetFromEvent(followSet(content), signer);
    expect(set?.name).toBe("nostr-devs");
    expect(set?.elements.map((element) => element.value)).toEqual([P1, P2]);
  });

  // The first case wraps "[]", a valid empty list, so its failure has to come from decrypting with
  // the wrong key. The object in the third case decrypts and parses but is not an array of tags.
  // All of them end in the same catch.
  it.each([
    ["content encrypted to another key", () => nip04EncryptForTest(other.privateKey, other.publicKey, "[]")],
    ["content that is not NIP-04", () => "just text"],
    ["a JSON object", () => nip04EncryptForTest(curator.privateKey, curator.publicKey, '{"p":"x"}')],
  ])("%s gives a set named as invalid", async (_name, content) => {
    const set = await nip51SetFromEvent(followSet(content()), withKey);
    expect(set?.name).toBe(INVALID_ENCRYPTED_CONTENT);
    expect(set?.elements).toEqual([]);
  });

  // Items are pushed one at a time with no rollback: SECRET is stored, the number 5 throws, and P1
  // is not reached.
  it("a private tag whose value is not text keeps the items read before it", async () => {
    const tags = [
      ["p", SECRET],
      ["p", 5],
      ["p", P1],
    ];
    const content = nip04EncryptForTest(curator.privateKey, curator.publicKey, JSON.stringify(tags));
    const set = await nip51SetFromEvent(followSet(content), withKey);
    expect(set?.name).toBe(INVALID_ENCRYPTED_CONTENT);
    expect(set?.elements.map((element) => element.value)).toEqual([SECRET]);
  });
});

describe("toNip51SetView", () => {
  it("copies the set's fields and the element values in order", async () => {
    const set = await nip51SetFromEvent(followSet(), publicOnly);
    // The view drops isPrivate from each element, so screens get only value and tag.
    const view = toNip51SetView(set!);
    expect(view).toMatchObject({
      pubKey: curator.publicKey,
      name: "nostr-devs",
      title: "Nostr devs",
      elements: [
        { value: P1, tag: "p" },
        { value: P2, tag: "p" },
      ],
    });
    expect(String(view)).toBe("Nip51Set { nostr-devs}");
  });
});
