/*
 * Publishes from the compose notifier against a real local relay and Blossom server, then asks the
 * relay what arrived. Both servers live for the whole suite, while the app container is made anew
 * for each case, so notes pile up and the cases pick theirs out by text or by count. Signing in is
 * left to each case, which lets one run without a signer. Failures are produced at two points, the
 * upload and the broadcast, to check that the draft survives and that a retry posts it once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Filter, type Nip01Event, type NostrNote, sha256Hex } from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { publishEvents, queryEvents } from "../../tools/seed/relay-client.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { setStateAndNotifyListeners } from "../container/index.ts";
import type { MemFile } from "../media/mem-file.ts";
import { encodeMentionNprofile } from "./build-note.ts";
import type { ComposeNotifier } from "./compose-notifier.ts";
import { composeProvider, postSettingsProvider } from "./providers.ts";

const author = testKey(41);
const friend = testKey(42);
const handler = `31990:${"e".repeat(64)}:pellory`;

/**
 * The seed changes the bytes and with them the SHA-256 that names the stored blob. The name is not
 * part of the hash, so a case can rebuild a URL with `image("x", seed)`.
 */
function image(name: string, seed: number): MemFile {
  return { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, seed, seed, seed]), mimeType: "image/png", name };
}

describe("publishing from the compose state on a local relay and Blossom server", () => {
  let relay: RunningRelay;
  let blossom: TestBlossomServer;
  let app: TestAppContainer;
  let compose: ComposeNotifier;
  let tries = 0;

  // Asks the relay over a separate connection, so the answer does not depend on the app's own
  // cache or state.
  async function notesOnRelay(): Promise<Nip01Event[]> {
    return queryEvents(relay.url, [new Filter({ kinds: [1], authors: [author.publicKey] })]);
  }

  beforeAll(async () => {
    [relay, blossom] = await Promise.all([startTestRelay(), startBlossomServer()]);
    // Published before any case signs in: this event lists the local Blossom server as the
    // author's media server.
    await publishEvents(relay.url, [
      signedEvent(author, { kind: 10063, content: "", tags: [["server", blossom.url]] }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([relay.stop(), blossom.stop()]);
  });
  beforeEach(async () => {
    app = appForTest({
      relays: [relay.url],
      settings: { clientTagHandlerAddress: handler, clientTagRelayUrl: relay.url },
    });
    // The cache has to be open before a Nostr client is built, because `nostrClientProvider`
    // throws while the cache is null.
    await app.openCache();
    compose = app.container.read(composeProvider.notifier);
    // The server is shared, so a failure switched on by one case and the requests it logged must
    // be cleared before the next.
    blossom.options.failPutWith = undefined;
    blossom.requests.length = 0;
    tries = 0;
  });
  it("posts text, a mention, a hashtag and two images as one note, then resets", async () => {
    await app.signIn(author);
    const before = (await notesOnRelay()).length;
    compose.setComposeText(`gm @[__${friend.publicKey}__](__Friend__) #Nostr`);
    compose.addImage(image("one", 1));
    compose.addImage(image("two", 2));
    // Spreading the current settings keeps the initial warning type and the enabled client tag,
    // which is where two of the tags expected below come from.
    setStateAndNotifyListeners(app.container, postSettingsProvider, {
      ...app.container.read(postSettingsProvider),
      contentWarningEnabled: true,
    });
    await compose.publishNote();

    const notes = await notesOnRelay();
    expect(notes).toHaveLength(before + 1);
    const note = notes.find((event) => event.content.startsWith("gm "))!;
    const urls = [1, 2].map((seed) => `${blossom.url}/${sha256Hex(image("x", seed).bytes)}.png`);
    // Two spaces stand before "#Nostr": one is added after the link, the other was typed after the
    // mention.
    expect(note.content).toBe(
      `gm nostr:${encodeMentionNprofile(friend.publicKey)}  #Nostr\n ${urls[0]} ${urls[1]}`,
    );
    expect(note.tags).toEqual([
      ["p", friend.publicKey, "", "mention"],
      ["t", "nostr"],
      ["content-warning", "Sensitive Content"],
      ["client", "pellory", handler, relay.url],
    ]);
    // A lower bound, because stored blobs are not cleared between cases.
    expect(blossom.blobs.size).toBeGreaterThanOrEqual(2);
    expect(compose.state).toMatchObject({ text: "", images: [], isPosting: false, hasError: false });
    expect(app.container.read(postSettingsProvider).contentWarningEnabled).toBe(false);
  });

  it('without a signer shows "no signer" and uploads nothing', async () => {
    compose.setComposeText("hello");
    compose.addImage(image("one", 3));
    // The signer is checked before uploads start, so the image never leaves the app and the
    // request log stays empty.
    await expect(compose.publishNote()).rejects.toThrow("no signer");
    expect(compose.state).toMatchObject({
      hasError: true,
      errorText: "no signer",
      isPosting: false,
      text: "hello",
    });
    expect(blossom.requests).toEqual([]);
  });

  it("a failing media server fails the post and keeps text and images; one retry posts each URL once", async () => {
    await app.signIn(author);
    blossom.options.failPutWith = 503;
    compose.setComposeText("retry me");
    compose.addImage(image("one", 4));
    // The upload error is wrapped with this prefix, and the same text goes into the state. No note
    // has been built at that point, so the relay must hold none.
    await expect(compose.publishNote()).rejects.toThrow(/^error uploading image: /);
    expect(compose.state).toMatchObject({ hasError: true, isPosting: false, text: "retry me" });
    expect(compose.state.errorText).toMatch(/^error uploading image: /);
    expect(compose.state.images).toHaveLength(1);
    // Progress is keyed by image name, here "one".
    expect(compose.state.uploadProgress.one?.status).toBe("failed");
    expect((await notesOnRelay()).filter((note) => note.content.startsWith("retry me"))).toEqual([]);

    blossom.options.failPutWith = undefined;
    // The retry uses the text and image still in the state, with nothing entered again, and clears
    // the old error as it starts.
    await compose.publishNote();
    const posted = (await notesOnRelay()).filter((note) => note.content.startsWith("retry me"));
    expect(posted).toHaveLength(1);
    const url = `${blossom.url}/${sha256Hex(image("x", 4).bytes)}.png`;
    expect(posted[0].content).toBe(`retry me\n ${url}`);
    expect(compose.state.hasError).toBe(false);
  });

  it("a retry after a failed broadcast does not repeat the image URLs", async () => {
    await app.signIn(author);
    const client = app.container.read(nostrClientProvider);
    // Bound to the client because the replacement below calls it as a plain function.
    const real = client.signAndBroadcastNote.bind(client);
    client.signAndBroadcastNote = (note: NostrNote) => {
      tries++;
      // Only the first broadcast fails. The upload before it succeeds, so the second attempt runs
      // with an image that was already uploaded once.
      return tries === 1 ? Promise.reject(new Error("relay went away")) : real(note);
    };
    compose.setComposeText("second try");
    compose.addImage(image("one", 5));
    // The thrown error carries a prefix, while the state holds the bare reason for display.
    await expect(compose.publishNote()).rejects.toThrow("Error broadcasting note: relay went away");
    expect(compose.state).toMatchObject({ hasError: true, errorText: "relay went away", isPosting: false });
    await compose.publishNote();
    const posted = (await notesOnRelay()).filter((note) => note.content.startsWith("second try"));
    // Splitting on "http" gives one piece more than there are URLs, so `[1]` means one note with
    // one URL. It holds because URLs are joined to a local copy of the content and never written
    // back to the draft's text.
    expect(posted.map((note) => note.content.split("http").length - 1)).toEqual([1]);
  });

  it("a second tap while posting starts nothing, and empty text posts nothing", async () => {
    await app.signIn(author);
    // The text is still empty here, so the call returns before it marks the state as posting.
    await compose.publishNote();
    expect(compose.state.isPosting).toBe(false);
    compose.setComposeText("only once");
    // The first call sets `isPosting` before its first await, so the second, started in the same
    // turn, sees it and returns. The "\n" in the expected content is added even without images.
    await Promise.all([compose.publishNote(), compose.publishNote()]);
    expect((await notesOnRelay()).filter((note) => note.content === "only once\n")).toHaveLength(1);
  });

  it("markup naming no key stays text and gives no tag", async () => {
    await app.signIn(author);
    compose.setComposeText("hi @[__x__] there");
    await compose.publishNote();
    const posted = (await notesOnRelay()).find((note) => note.content.startsWith("hi @[__x__]"));
    // "x" is not a hex key, so the markup yields no mention, and with no reply target nothing else
    // adds a "p" tag.
    expect(posted?.tags.filter((tag) => tag[0] === "p")).toEqual([]);
    expect(compose.state.isPosting).toBe(false);
  });
});
