import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  Filter,
  LocalKeySigner,
  Metadata,
  type Nip01Event,
  type NostrClient,
  ReadWriteMarker,
  sha256Hex,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, type TestKey, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { publishEvents, queryEvents } from "../../tools/seed/relay-client.ts";
import { nostrClientProvider } from "../client/providers.ts";
import {
  emptySignUpData,
  publishContactList,
  publishMetadata,
  publishNewAccount,
} from "./account-publishing.ts";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
let seed = 60;

describe("publishing account data on a local relay", () => {
  let relay: RunningRelay;
  let failing: TestBlossomServer;
  let good: TestBlossomServer;
  let app: TestAppContainer;
  let client: NostrClient;
  let key: TestKey;

  async function newest(kind: number): Promise<Nip01Event> {
    const events = await queryEvents(relay.url, [new Filter({ kinds: [kind], authors: [key.publicKey] })]);
    return events.sort((a, b) => b.createdAt - a.createdAt)[0];
  }

  beforeAll(async () => {
    [relay, failing, good] = await Promise.all([
      startTestRelay(),
      startBlossomServer({ failPutWith: 500 }),
      startBlossomServer(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([relay.stop(), failing.stop(), good.stop()]);
  });
  beforeEach(async () => {
    key = testKey(seed++);
    app = appForTest({ relays: [relay.url] });
    await app.openCache();
    client = app.container.read(nostrClientProvider);
    client.accounts.loginWithSigner(new LocalKeySigner(key.privateKey, key.publicKey));
  });
  describe("publishMetadata", () => {
    it("merges over the newest profile: unknown keys and old tags stay, unset fields are not written as null", async () => {
      await publishEvents(relay.url, [
        signedEvent(key, { kind: 0, createdAt: 1000, tags: [], content: JSON.stringify({ name: "Oldest" }) }),
        signedEvent(key, {
          kind: 0,
          createdAt: 2000,
          tags: [["alt", "profile"]],
          content: JSON.stringify({ name: "Old", about: "kept", custom_key: 5 }),
        }),
      ]);
      const stored = await publishMetadata(
        client,
        new Metadata({ name: "New", website: "https://x.example" }),
      );
      const event = await newest(0);
      expect(JSON.parse(event.content)).toEqual({
        name: "New",
        about: "kept",
        custom_key: 5,
        website: "https://x.example",
      });
      expect(event.tags).toEqual([["alt", "profile"]]);
      expect(event.createdAt).toBeGreaterThan(2000);
      expect(stored.updatedAt).toBe(event.createdAt);
      expect(
        (await app.container.read(nostrClientProvider).config.cache.loadMetadataFromDb(key.publicKey))?.name,
      ).toBe("New");
    });

    it.each([
      ["no earlier profile", null],
      ["an earlier profile that is not a JSON object", "[1,2]"],
      ["an earlier profile that is no JSON at all", "{not json"],
    ])("with %s writes only the set fields, stamped now", async (_name, oldContent) => {
      if (oldContent !== null) {
        await publishEvents(relay.url, [
          signedEvent(key, { kind: 0, createdAt: 1000, tags: [], content: oldContent }),
        ]);
      }
      await publishMetadata(client, new Metadata({ name: "Only" }), { pronouns: "she/her" });
      const event = await newest(0);
      expect(JSON.parse(event.content)).toEqual({ name: "Only", pronouns: "she/her" });
      expect(event.createdAt).toBeGreaterThan(1000);
    });

    it("a second edit within the same second replaces the first", async () => {
      await publishMetadata(client, new Metadata({ name: "First" }));
      const first = await newest(0);
      await publishMetadata(client, new Metadata({ name: "Second" }));
      const second = await newest(0);
      expect(JSON.parse(second.content).name).toBe("Second");
      expect(second.createdAt).toBeGreaterThan(first.createdAt);
    });

    it('fails with "Not logged in" without a signing account', async () => {
      client.accounts.logout();
      await expect(publishMetadata(client, new Metadata({ name: "x" }))).rejects.toThrow("Not logged in");
    });
  });

  describe("publishContactList", () => {
    it("follows exactly the given keys, without repeats or non-hex keys, and replaces the cached list", async () => {
      const a = testKey(1).publicKey;
      const b = testKey(2).publicKey;
      await publishContactList(client, [a, b]);
      await publishContactList(client, [b, b, "npub1notahexkey", a]);
      const event = await newest(3);
      expect(event.tags).toEqual([
        ["p", b, "", ""],
        ["p", a, "", ""],
      ]);
      expect((await client.config.cache.loadContactList(key.publicKey))?.contacts).toEqual([b, a]);
    });

    it("an empty list publishes a contact list without p tags", async () => {
      await publishContactList(client, []);
      expect((await newest(3)).tags).toEqual([]);
      expect((await client.config.cache.loadContactList(key.publicKey))?.contacts).toEqual([]);
    });
  });

  describe("publishNewAccount", () => {
    it("publishes relay list, server list, profile with the stored picture's URL, and contacts, in order", async () => {
      const follow = testKey(3).publicKey;
      const uploading: boolean[] = [];
      await publishNewAccount(
        client,
        {
          ...emptySignUpData(),
          name: "Newcomer",
          about: "",
          pronouns: "they/them",
          picture: { bytes: PNG, mimeType: "image/png", name: "pic" },
          follows: [follow],
        },
        {
          relayMap: new Map([[relay.url, ReadWriteMarker.readWrite]]),
          mediaServers: [failing.url, good.url],
        },
        { setUploading: (value) => uploading.push(value) },
      );
      expect((await newest(10002)).tags).toEqual([["r", relay.url]]);
      expect((await newest(10063)).tags).toEqual([
        ["server", failing.url],
        ["server", good.url],
      ]);
      // the first upload result is the failing server's; the URL is the one that stored it
      expect(JSON.parse((await newest(0)).content)).toEqual({
        name: "Newcomer",
        picture: `${good.url}/${sha256Hex(PNG)}.png`,
        pronouns: "they/them",
      });
      expect((await newest(3)).tags).toEqual([["p", follow, "", ""]]);
      expect(uploading).toEqual([true]);
    });

    it("stops at a relay list no relay accepted, publishing and caching nothing after it", async () => {
      const closed = "ws://127.0.0.1:9";
      await expect(
        publishNewAccount(
          client,
          emptySignUpData(),
          { relayMap: new Map([[closed, ReadWriteMarker.readWrite]]), mediaServers: [good.url] },
          { setUploading: () => {} },
        ),
      ).rejects.toThrow();
      expect(await newest(10063)).toBeUndefined();
      expect(await client.config.cache.loadUserRelayList(key.publicKey)).toBeNull();
    });
  });
});
