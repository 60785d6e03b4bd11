/*
 * Runs an EditProfileNotifier against a scripted relay and checks both the form's state and the
 * kind 0 content that reaches the relay. A test builds the relay with profileRelay and the editor
 * with editorOn, then awaits loadEditProfile before it edits or saves, because a save is refused
 * while the state is still loading. Accepted events end up in `published`, while `stored` and
 * `uploading` record what the notifier passes to its deps. The second suite replaces the profile
 * read, and the image download where it matters, so that the test decides when and how they
 * finish.
 */
import { describe, expect, it } from "vitest";
import { type BlobUploadResult, eventToJson, type Nip01Event, nowSeconds } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import { scriptedRelayForTest, stackForTest } from "../../tests/support/cleanup.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { notifierProvider } from "../container/index.ts";
import { type EditProfileDeps, EditProfileNotifier, editProfileDepsOf } from "./edit-profile.ts";
import type { UserProfile } from "./user-profile.ts";

const me = testKey(0x41);

/**
 * The default time lies 100 seconds back, which leaves room for a save in the same test to be the
 * newer kind 0; for this kind the newest event wins.
 */
function profileEvent(content: Record<string, string>, createdAt = nowSeconds() - 100): Nip01Event {
  return signedEvent(me, { kind: 0, tags: [], content: JSON.stringify(content), createdAt });
}

/** A relay that holds the kind 0 back for `delayMs`, takes EVENTs (or refuses them) and keeps what it took. */
async function profileRelay(options: { profile?: Nip01Event; delayMs?: number; accept?: boolean }) {
  // Accepted events go to `published` and not in here, so a query made after a save is still
  // answered with the original profile.
  const stored: Nip01Event[] = options.profile ? [options.profile] : [];
  const published: { content: string; created_at: number }[] = [];
  const relay: ScriptedRelay = await scriptedRelayForTest((frame, client) => {
    if (frame[0] === "REQ") {
      // EVENT and EOSE wait together. An EOSE sent at once would tell the client that nothing is
      // stored, and the late profile would no longer be a late answer.
      setTimeout(() => {
        for (const event of stored) client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
        client.send(JSON.stringify(["EOSE", frame[1]]));
      }, options.delayMs ?? 0);
    } else if (frame[0] === "EVENT") {
      const json = frame[1] as { id: string; content: string; created_at: number };
      const accept = options.accept ?? true;
      if (accept) published.push(json);
      // The OK frame repeats the event id so that the client can match it to its broadcast. A
      // refused event gets false and a reason, and is not added to `published`.
      client.send(JSON.stringify(["OK", json.id, accept, accept ? "" : "blocked: read only"]));
    }
  });
  return { relay, published };
}

async function editorOn(url: string, overrides: Partial<EditProfileDeps> = {}) {
  const stack = await stackForTest({ relays: [url], login: me, broadcastTimeoutMs: 1000 });
  const stored: UserProfile[] = [];
  const uploading: string[] = [];
  const deps = {
    ...editProfileDepsOf(
      stack.client,
      (profile) => stored.push(profile),
      (which, on) => uploading.push(`${which}:${on}`),
    ),
    // Null is what a failed download gives, so the example image URLs are not fetched. It stands
    // after the real deps and before the overrides, so a test can still supply its own download.
    downloadImageBytes: async () => null,
    ...overrides,
  };
  const container = containerForTest();
  const editor = container.read(
    notifierProvider("testEditor", () => new EditProfileNotifier(me.publicKey, deps)).notifier,
  );
  return { editor, stored, uploading };
}

/**
 * With nothing accepted, at(-1) is undefined and the test stops here with a TypeError instead of a
 * failed comparison.
 */
const lastContent = (published: { content: string }[]) =>
  JSON.parse(published.at(-1)!.content) as Record<string, string>;

describe("EditProfileNotifier", () => {
  it("waits for a late kind 0, then a save keeps unknown keys and lud06, and writes an emptied website as empty", async () => {
    const { relay, published } = await profileRelay({
      profile: profileEvent({
        name: "Old",
        website: "https://old.example",
        lud06: "lnurl1abc",
        custom: "kept",
      }),
      delayMs: 400,
    });
    const { editor, stored } = await editorOn(relay.url);
    await editor.loadEditProfile();
    expect(editor.state).toMatchObject({
      loading: false,
      name: "Old",
      website: "https://old.example",
      lud06: "lnurl1abc",
    });
    editor.setField("website", "");
    editor.setField("name", "New");
    expect(await editor.saveEditProfile()).toBe(true);
    // `website` is written as "" because it was loaded and touched. `custom` belongs to no form
    // field, so it can only come from the kind 0 that publish merges over. `about`, `nip05` and
    // `lud16` were neither loaded nor touched, so profileToPublish gives null for them and no key
    // appears.
    expect(lastContent(published)).toEqual({ name: "New", website: "", lud06: "lnurl1abc", custom: "kept" });
    expect(stored.map((profile) => profile.name)).toEqual(["New"]);
  });

  it("with no profile at all, leaves untouched empty fields and pronouns out", async () => {
    const { relay, published } = await profileRelay({});
    const { editor } = await editorOn(relay.url);
    await editor.loadEditProfile();
    editor.setField("about", "hello");
    expect(await editor.saveEditProfile()).toBe(true);
    // Nothing was loaded and only `about` was touched, so the other text fields and both image
    // URLs are null, and `extra` holds no pronouns.
    expect(lastContent(published)).toEqual({ about: "hello" });
  });

  // The columns are the title, the loaded content, the text put into the field and the expected
  // key. The second row also calls setField with "", which marks the field as touched, yet no key
  // is expected: pronouns go by the text and the loaded value alone, whereas another text field
  // would be written as "" once touched.
  it.each([
    ["had pronouns, emptied", { pronouns: "they" }, "", { pronouns: "" }],
    ["had none, left empty", {}, "", {}],
    ["typed", {}, "she", { pronouns: "she" }],
  ])("pronouns: %s", async (_name, content, typed, expected) => {
    const { relay, published } = await profileRelay({ profile: profileEvent(content) });
    const { editor } = await editorOn(relay.url);
    await editor.loadEditProfile();
    editor.setField("pronouns", typed);
    await editor.saveEditProfile();
    const written = lastContent(published);
    // Wrapping the value in an object keeps a missing key apart from an empty one, and leaves the
    // other keys out of the comparison.
    expect("pronouns" in written ? { pronouns: written.pronouns } : {}).toEqual(expected);
  });

  it("stays open with the text and the relay's failure when no relay accepted", async () => {
    const { relay } = await profileRelay({ profile: profileEvent({ name: "Old" }), accept: false });
    const { editor, stored } = await editorOn(relay.url);
    await editor.loadEditProfile();
    editor.setField("name", "Typed");
    expect(await editor.saveEditProfile()).toBe(false);
    expect(editor.state).toMatchObject({
      saving: false,
      name: "Typed",
      saveError: "no relay accepted the profile",
    });
    // storeProfile runs only after publish has resolved, so a refused profile does not reach the
    // other screens.
    expect(stored).toEqual([]);
  });

  it("refuses to save during an upload and stores the uploaded URL as PNG when it lands", async () => {
    const { relay, published } = await profileRelay({
      profile: profileEvent({ picture: "https://old.example/p.png" }),
    });
    // The empty function only fills the variable until the upload starts. The promise's resolve
    // then replaces it, and the upload stays open until the test calls `finish`.
    let finish: (results: BlobUploadResult[]) => void = () => {};
    const types: string[] = [];
    const { editor, uploading } = await editorOn(relay.url, {
      upload: (_bytes, type) => {
        types.push(type);
        return new Promise((resolve) => (finish = resolve));
      },
    });
    await editor.loadEditProfile();
    // Not awaited, since it can't settle yet. uploadImage runs synchronously up to the pending
    // upload, so the bytes are in the state and `finish` is set as soon as this call returns.
    const upload = editor.uploadProfilePicture({
      bytes: new Uint8Array([1, 2]),
      mimeType: "",
      name: "a.png",
    });
    expect(editor.state.pictureBytes).toEqual(new Uint8Array([1, 2]));
    // The false comes from the `uploading` check at the top of saveEditProfile, before `saving` is
    // set or anything is published.
    expect(await editor.saveEditProfile()).toBe(false);
    finish([{ success: true, descriptor: { url: "https://new.example/p.png" } } as BlobUploadResult]);
    await upload;
    // The file had an empty mimeType, and `||` turns that into image/png; `??` would have passed
    // the empty string on.
    expect(types).toEqual(["image/png"]);
    expect(uploading).toEqual(["picture:true", "picture:false"]);
    await editor.saveEditProfile();
    expect(lastContent(published).picture).toBe("https://new.example/p.png");
  });

  it("a failed upload keeps the old URL and shows why", async () => {
    const { relay } = await profileRelay({ profile: profileEvent({ banner: "https://old.example/b.png" }) });
    const { editor } = await editorOn(relay.url, {
      upload: () => Promise.reject(new Error("no server list")),
    });
    await editor.loadEditProfile();
    await editor.uploadProfileBanner({ bytes: new Uint8Array([3]), mimeType: "image/png", name: "b.png" });
    expect(editor.state).toMatchObject({
      bannerUrl: "https://old.example/b.png",
      bannerError: "no server list",
    });
    // The picked image stays on show while the URL is still the old one, so a save at this point
    // would publish the old banner URL.
    expect(editor.state.bannerBytes).toEqual(new Uint8Array([3]));
  });
});

/** Downloads the test finishes by hand. */
function deferredDownloads() {
  // Resolvers are kept by URL, so a test can finish downloads in an order of its own; asking for
  // the same URL twice would keep only the later resolver.
  const waiting = new Map<string, (bytes: Uint8Array | null) => void>();
  const asked: string[] = [];
  return {
    asked,
    download: (url: string) => {
      asked.push(url);
      return new Promise<Uint8Array | null>((resolve) => waiting.set(url, resolve));
    },
    finish: async (url: string, bytes: Uint8Array | null) => {
      waiting.get(url)?.(bytes);
      // The notifier writes the bytes in a `then` callback. Those callbacks run before the next
      // timer, so the state is up to date when this promise resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe("EditProfileNotifier loading", () => {
  it("with no profile known, opens an empty form", async () => {
    const { relay } = await profileRelay({});
    const { editor } = await editorOn(relay.url, { loadProfileFields: async () => null });
    await editor.loadEditProfile();
    expect(editor.state).toMatchObject({ loading: false, name: "", about: "", pictureBytes: null });
  });

  it("fills the texts and starts no download without picture or banner", async () => {
    const { relay } = await profileRelay({});
    const downloads = deferredDownloads();
    const { editor } = await editorOn(relay.url, {
      loadProfileFields: async () => ({ name: "Ada", about: "Photos", lud06: "lnurl1" }),
      downloadImageBytes: downloads.download,
    });
    await editor.loadEditProfile();
    // A missing or empty URL is skipped before downloadImageBytes is called.
    expect(downloads.asked).toEqual([]);
    expect(editor.state).toMatchObject({
      loading: false,
      name: "Ada",
      about: "Photos",
      lud06: "lnurl1",
      website: "",
    });
  });

  it("a download that arrives later writes into the state current then, keeping edits made meanwhile", async () => {
    const { relay } = await profileRelay({});
    const downloads = deferredDownloads();
    const { editor } = await editorOn(relay.url, {
      loadProfileFields: async () => ({
        name: "Ada",
        picture: "https://a.example/p.png",
        banner: "https://a.example/b.png",
      }),
      downloadImageBytes: downloads.download,
    });
    await editor.loadEditProfile();
    // Both downloads are still open here: loadEditProfile starts them, picture first, and returns
    // without waiting for them.
    expect(downloads.asked).toEqual(["https://a.example/p.png", "https://a.example/b.png"]);
    editor.setField("name", "Ada L.");
    // The banner lands first, against the order of asking. Each callback spreads the state current
    // at that moment; a copy taken at the start would let the picture's arrival bring back the
    // name "Ada" and set bannerBytes to null again.
    await downloads.finish("https://a.example/b.png", new Uint8Array([2]));
    await downloads.finish("https://a.example/p.png", new Uint8Array([1]));
    expect(editor.state).toMatchObject({
      name: "Ada L.",
      pictureBytes: new Uint8Array([1]),
      bannerBytes: new Uint8Array([2]),
      pictureUrl: "https://a.example/p.png",
    });
  });

  it("a failed picture download leaves the bytes empty while the texts are filled", async () => {
    const { relay } = await profileRelay({});
    const downloads = deferredDownloads();
    const { editor } = await editorOn(relay.url, {
      loadProfileFields: async () => ({ name: "Ada", picture: "https://a.example/p.png" }),
      downloadImageBytes: downloads.download,
    });
    await editor.loadEditProfile();
    await downloads.finish("https://a.example/p.png", null);
    expect(editor.state).toMatchObject({ name: "Ada", pictureBytes: null, loading: false });
  });

  it("a failure reading the profile only clears loading", async () => {
    const { relay } = await profileRelay({});
    const { editor } = await editorOn(relay.url, {
      loadProfileFields: () => Promise.reject(new Error("no relay")),
    });
    // The rejection is caught and logged inside loadEditProfile, so this await does not throw and
    // the form opens with its initial empty texts.
    await editor.loadEditProfile();
    expect(editor.state).toMatchObject({ loading: false, name: "", pictureBytes: null });
  });
});
