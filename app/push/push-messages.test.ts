import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  encodeHexAsBech32,
  eventToJson,
  Metadata,
  type Nip01Event,
  NostrCacheDatabase,
  nip01EventFromProtocolJson,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { type LocalHttpHost, startHttpHost } from "../../tests/support/http-host.ts";
import { signedEvent, signWith, type TestKey, testKey } from "../../tests/support/sign.ts";
import { pushPayloadOf, wrapForPush } from "../../tools/backend/push-wrap.ts";
import { cacheDatabaseProvider } from "../container/app-providers.ts";
import { firebaseMessagingBackgroundHandler } from "./background-handler.ts";
import { FALLBACK_AVATAR } from "./notification-display.ts";
import { pushTapTarget } from "./notification-tap.ts";
import { cutNotificationBody } from "./push-messages.ts";
import {
  type LocalNotification,
  LocalNotificationService,
  localNotificationsProvider,
} from "./push-service.ts";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const alice = testKey(401);
const stranger = testKey(402);

describe("cutNotificationBody", () => {
  const emoji = "😀";
  it.each([
    ["short text stays", "hello", "hello"],
    ["279 code points stay", "a".repeat(279), "a".repeat(279)],
    ["exactly 280 gets the dots", "a".repeat(280), `${"a".repeat(280)}...`],
    ["300 is cut at 280", "b".repeat(300), `${"b".repeat(280)}...`],
    ["279 emoji (558 code units) stay whole", emoji.repeat(279), emoji.repeat(279)],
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
    app = testAppContainer({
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
    cache.close();
  });
  afterEach(() => app.close());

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
    expect(notification.data.conversationTitle).toBe("new reply");
    expect(Number(notification.tag)).toBeLessThan(100000);
    expect(avatars.requests.at(-1)?.headers.referer).toBeUndefined();
    expect(pushTapTarget(notification.data.payload)).toEqual({
      root: "1".repeat(64),
      scrollIntoView: "2".repeat(64),
    });
  });

  it.each([
    ["a shown note", () => wrapForPush(reply(), me.publicKey)],
    ["a wrap it cannot open", () => wrapForPush(reply(), stranger.publicKey)],
  ])("closes the cache it opened after %s", async (_name, make) => {
    const opened: (NostrCacheDatabase | null)[] = [];
    app.container.listen(cacheDatabaseProvider, (cache) => opened.push(cache));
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
    expect(notification.icon).toBe(FALLBACK_AVATAR);
    expect(notification.data.conversationTitle).toBe("New Message");
  });

  it("a note without p tags is no direct reply: its tap opens nothing", async () => {
    await handle(wrapForPush(reply(alice, "hi", []), me.publicKey));
    expect(pushTapTarget(shown[0].data.payload)).toBeNull();
    expect(shown[0].data.conversationTitle).toBe("new mention (thread)");
  });

  it.each([
    [
      "a forged inner event",
      () => {
        const forged = nip01EventFromProtocolJson({
          ...eventToJson(reply()),
          content: "changed after signing",
        });
        return wrapForPush(forged, me.publicKey);
      },
    ],
    [
      "an inner event signed by another key than it names",
      () => {
        const note = reply();
        return wrapForPush(signWith(note, stranger), me.publicKey);
      },
    ],
    ["a wrap for someone else", () => wrapForPush(reply(), stranger.publicKey)],
  ])("%s shows nothing", async (_name, make) => {
    await expect(handle(make())).rejects.toThrow();
    expect(shown).toEqual([]);
  });

  it.each([
    [
      "the user's own note",
      () =>
        signedEvent(
          { privateKey: me.privateKey, publicKey: me.publicKey },
          { kind: 1, tags: [["p", me.publicKey]], content: "me", createdAt: 1 },
        ),
    ],
    [
      "a reaction",
      () => signedEvent(alice, { kind: 7, tags: [["p", me.publicKey]], content: "+", createdAt: 1 }),
    ],
  ])("%s shows nothing", async (_name, make) => {
    expect(await handle(wrapForPush(make(), me.publicKey))).toBe(false);
    expect(shown).toEqual([]);
  });
});
