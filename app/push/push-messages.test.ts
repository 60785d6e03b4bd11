/*
 * Checks the path of a push from the encrypted wrap to the notification on screen, with the body
 * cut and the direct-reply test also checked on their own. Each handler test gets a fresh app
 * whose storage holds the user's key pair and whose cache holds one author's profile, and the
 * handler works from those stores. Notifications land in a shared list instead of a browser.
 * Pushes that show no note run through the worker's wrapper, which must then show exactly one
 * plain notice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AMBER_ENTRY,
  encodeHexAsBech32,
  eventToJson,
  Metadata,
  type Nip01Event,
  NOSTR_KEYS_ENTRY,
  NostrCacheDatabase,
  nip01EventFromProtocolJson,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { type LocalHttpHost, startHttpHost } from "../../tests/support/http-host.ts";
import { signedEvent, signWith, type TestKey, testKey } from "../../tests/support/sign.ts";
import { pushPayloadOf, wrapForPush } from "../../tools/backend/push-wrap.ts";
import { cacheDatabaseProvider } from "../client/providers.ts";
import { firebaseMessagingBackgroundHandler, plainNotice, showPushOrNotice } from "./background-handler.ts";
import { FALLBACK_AVATAR } from "./notification-display.ts";
import { pushTapTarget } from "./notification-tap.ts";
import { cutNotificationBody, isLikelyDirectReply, rootMarkedIds } from "./push-messages.ts";
import {
  type LocalNotification,
  LocalNotificationService,
  localNotificationsProvider,
} from "./push-service.ts";

/**
 * The download checks the declared type and the size, not the image data, so these few bytes pass
 * as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const alice = testKey(401);
const stranger = testKey(402);

describe("cutNotificationBody", () => {
  const emoji = "😀";
  // Lengths are UTF-16 code units, and 280 itself already gets the dots. 279 emoji are 558 units,
  // cut at 280 to 140 whole emoji. After 279 letters the unit at index 279 is the first half of an
  // emoji, so the cut moves to 281 and keeps the pair.
  it.each([
    ["short text stays", "hello", "hello"],
    ["279 code units stay", "a".repeat(279), "a".repeat(279)],
    ["exactly 280 gets the dots", "a".repeat(280), `${"a".repeat(280)}...`],
    ["300 is cut at 280", "b".repeat(300), `${"b".repeat(280)}...`],
    ["139 emoji and a letter (279 code units) stay", `${emoji.repeat(139)}a`, `${emoji.repeat(139)}a`],
    ["emoji count two code units each", emoji.repeat(279), `${emoji.repeat(140)}...`],
    ["a pair at the cut stays whole", `${"a".repeat(279)}${emoji}${emoji}`, `${"a".repeat(279)}${emoji}...`],
  ])("%s", (_name, content, body) => {
    expect(cutNotificationBody(content)).toBe(body);
  });
});

describe("the background push handler on the device's stores", () => {
  let avatars: LocalHttpHost;
  let app: TestAppContainer;
  let me: TestKey;
  let seed = 500;
  let shown: LocalNotification[];

  beforeAll(async () => {
    avatars = await startHttpHost((request, response) => {
      if (request.url === "/alice.png") {
        response.setHeader("content-type", "image/png");
        response.end(Buffer.from(PNG));
      } else response.statusCode = 404;
    });
  });
  afterAll(() => avatars.stop());

  beforeEach(async () => {
    me = testKey(seed++);
    shown = [];
    // The avatar host speaks plain http on loopback, which the picture check refuses unless this
    // setting allows it. Without an avatar service, an author with no picture has no URL to try
    // and gets the fallback.
    app = appForTest({
      settings: { allowLoopbackHttpImages: true, avatarServiceBaseUrl: undefined },
      overrides: [
        localNotificationsProvider.overrideWith(
          () =>
            new LocalNotificationService(async (notification) => {
              shown.push(notification);
            }),
        ),
      ],
    });
    await writeStoredKeyPair(app.storage, {
      ...me,
      privateKeyHr: encodeHexAsBech32(me.privateKey, "nsec"),
      publicKeyHr: encodeHexAsBech32(me.publicKey, "npub"),
    });
    // the app ran before: its cache holds alice's profile
    const cache = new NostrCacheDatabase({ deps: app.indexedDb, storage: null });
    await cache.ready;
    await cache.saveMetadataToDb(
      new Metadata({ pubKey: alice.publicKey, name: "Alice", picture: `${avatars.origin}/alice.png` }),
    );
    // Closed so that the handler opens the cache itself, from the same deps, as a fresh process
    // would.
    cache.close();
  });
  // The user's key is in the last p tag, which makes this a direct reply; tests that pass their
  // own tags decide that anew.
  const reply = (key = alice, content = "nice post", tags?: string[][]) =>
    signedEvent(key, {
      kind: 1,
      tags: tags ?? [
        ["e", "1".repeat(64), "", "root"],
        ["e", "2".repeat(64), "", "reply"],
        ["p", me.publicKey],
      ],
      content,
      createdAt: 1000,
    });

  async function handle(wrapper: Nip01Event): Promise<boolean> {
    const data = JSON.parse(pushPayloadOf(wrapper)) as Record<string, unknown>;
    return firebaseMessagingBackgroundHandler(
      { data, messageId: "m1" },
      { container: app.container, deps: app.indexedDb },
    );
  }

  it("shows a reply with the author's name, cached avatar and a tap into the thread", async () => {
    const note = reply();
    expect(await handle(wrapForPush(note, me.publicKey))).toBe(true);
    expect(shown).toHaveLength(1);
    const [notification] = shown;
    expect(notification.title).toBe("Alice");
    expect(notification.body).toBe("nice post");
    expect(notification.icon).toBe(`data:image/png;base64,${Buffer.from(PNG).toString("base64")}`);
    // This title replaces "New Message" only once the avatar has loaded, so it also proves the
    // download.
    expect(notification.data.conversationTitle).toBe("new reply");
    // The tag is the clock in milliseconds modulo 100000: 1700000123456 gives 23456.
    expect(Number(notification.tag)).toBeLessThan(100000);
    expect(avatars.requests.at(-1)?.headers.referer).toBeUndefined();
    expect(pushTapTarget(notification.data.payload)).toEqual({
      root: "1".repeat(64),
      scrollIntoView: "2".repeat(64),
    });
    expect(notification.data.rootIds).toEqual(["1".repeat(64)]);
  });

  it.each<[string, string[][], string[]]>([
    ["no e tags", [["p", "x"]], []],
    [
      "an unmarked root",
      [
        ["e", "A"],
        ["e", "B"],
      ],
      [],
    ],
    [
      "two root markers",
      [
        ["e", "A", "", "root"],
        ["e", "B", "wss://r", "root"],
        ["e", "C", "", "reply"],
      ],
      ["A", "B"],
    ],
    [
      "a root marker on another tag",
      [
        ["q", "Q", "", "root"],
        ["e", "A", "", "mention"],
      ],
      [],
    ],
  ])("the root ids it passes along for %s", (_name, tags, ids) => {
    // Ids come back in tag order and unchecked, so "A" passes here; the 64-hex rule is applied
    // when the tap is read.
    expect(rootMarkedIds(signedEvent(alice, { kind: 1, tags, content: "", createdAt: 1 }))).toEqual(ids);
  });

  it.each([
    ["a shown note", () => wrapForPush(reply(), me.publicKey)],
    ["a wrap it cannot open", () => wrapForPush(reply(), stranger.publicKey)],
  ])("closes the cache it opened after %s", async (_name, make) => {
    const opened: (NostrCacheDatabase | null)[] = [];
    app.container.listen(cacheDatabaseProvider, (cache) => opened.push(cache));
    // The wrap for another key makes the handler reject; that is swallowed because only the state
    // of the cache matters here.
    await handle(make()).catch(() => undefined);
    expect(opened).toHaveLength(1);
    await expect(opened[0]!.loadEvent("0".repeat(64))).rejects.toThrow();
  });

  it("a stranger without a profile gets the short key title and the fallback picture", async () => {
    const note = reply(stranger, "x".repeat(300));
    await handle(wrapForPush(note, me.publicKey));
    const [notification] = shown;
    expect(notification.title).toBe(`${stranger.publicKey.slice(0, 15)}...`);
    expect(notification.body).toBe(`${"x".repeat(280)}...`);
    // No profile means no avatar URL, so the display step gives up before any request and keeps
    // the fallback icon and title.
    expect(notification.icon).toBe(FALLBACK_AVATAR);
    expect(notification.data.conversationTitle).toBe("New Message");
  });

  it("a note without p tags is no direct reply: its tap opens nothing", async () => {
    await handle(wrapForPush(reply(alice, "hi", []), me.publicKey));
    // The payload still carries the note, but its direct-reply flag is false, and the tap reads
    // that as nothing to open.
    expect(pushTapTarget(shown[0].data.payload)).toBeNull();
    expect(shown[0].data.conversationTitle).toBe("new mention (thread)");
  });

  /** As the service worker handles a push no page took: the note, or else the plain notice. */
  async function handleAsWorker(data: Record<string, unknown>): Promise<void> {
    // Writes to the same list as the handler's own service, so a note and a notice for one push
    // would both be counted.
    const notices = new LocalNotificationService(async (notification) => {
      shown.push(notification);
    });
    await showPushOrNotice(
      () =>
        firebaseMessagingBackgroundHandler(
          { data, messageId: "m1" },
          { container: app.container, deps: app.indexedDb },
        ),
      notices,
    );
  }
  const dataOf = (wrapper: Nip01Event) => JSON.parse(pushPayloadOf(wrapper)) as Record<string, unknown>;
  // The id and signature still belong to the old text, so the event parses but fails verification
  // in the unwrap.
  const forged = () =>
    nip01EventFromProtocolJson({ ...eventToJson(reply()), content: "changed after signing" });

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ["a forged inner event", async () => dataOf(wrapForPush(forged(), me.publicKey))],
    [
      "an inner event signed by another key than it names",
      async () => dataOf(wrapForPush(signWith(reply(), stranger), me.publicKey)),
    ],
    ["a wrap for someone else", async () => dataOf(wrapForPush(reply(), stranger.publicKey))],
    ["a push without a wrap", async () => ({})],
    [
      "the user's own note",
      async () =>
        dataOf(
          wrapForPush(
            signedEvent(me, { kind: 1, tags: [["p", me.publicKey]], content: "me", createdAt: 1 }),
            me.publicKey,
          ),
        ),
    ],
    [
      "a reaction",
      async () =>
        dataOf(
          wrapForPush(
            signedEvent(alice, { kind: 7, tags: [["p", me.publicKey]], content: "+", createdAt: 1 }),
            me.publicKey,
          ),
        ),
    ],
    [
      "a signer-extension account, which a service worker cannot reach",
      async () => {
        // Leaves storage with the account's public key but no private key to open the wrap with.
        await app.storage.delete(NOSTR_KEYS_ENTRY);
        await app.storage.write(AMBER_ENTRY, me.publicKey);
        return dataOf(wrapForPush(reply(), me.publicKey));
      },
    ],
  ])("%s shows the plain notice, once", async (_name, make) => {
    await handleAsWorker(await make());
    // The notice's tag is not fixed, so the expected value borrows it. Comparing the whole list
    // also proves there was just one; with none shown, the optional access lets the comparison
    // fail instead of throwing.
    expect(shown).toEqual([plainNotice(Number(shown[0]?.tag))]);
    expect(shown[0]).toMatchObject({ title: "pellory", body: "New Message", data: { payload: "" } });
  });

  it("a note that shows gets no notice beside it", async () => {
    await handleAsWorker(dataOf(wrapForPush(reply(), me.publicKey)));
    expect(shown.map((notification) => notification.title)).toEqual(["Alice"]);
  });
});

describe("isLikelyDirectReply", () => {
  const me = testKey(450).publicKey;
  const other = testKey(451).publicKey;
  const note = (tags: string[][]) => signedEvent(alice, { kind: 1, tags, content: "", createdAt: 1 });
  // Only the last usable p tag counts. Values are trimmed and lower-cased before the comparison,
  // and a tag with no value is skipped, so a bare ["p"] at the end does not hide the user's key
  // before it.
  it.each<[string, string[][], boolean]>([
    [
      "the user's key last",
      [
        ["p", other],
        ["p", me],
      ],
      true,
    ],
    [
      "another key last",
      [
        ["p", me],
        ["p", other],
      ],
      false,
    ],
    ["the user's key upper-cased and padded", [["p", ` ${me.toUpperCase()}\n`]], true],
    ["a one-element p tag after the user's key", [["p", me], ["p"]], true],
    ["no p tags", [["e", "1".repeat(64)]], false],
  ])("%s: %s", (_name, tags, expected) => {
    expect(isLikelyDirectReply(note(tags), me)).toBe(expected);
  });
});
