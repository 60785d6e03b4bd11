/*
 * Runs the client facade end to end against a local relay and three Blossom servers, the first of
 * which refuses uploads with 503. Both tests share one client, logged in as alice before either
 * starts. The upload test depends on its own earlier step: the server list must be published
 * before the upload can follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  firstUploadedUrl,
  LocalKeySigner,
  Nip01Event,
  type NostrClient,
  sha256Hex,
} from "../../nostr/index.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { type EngineHarness, startForegroundClient } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { imageDownloadServiceOf } from "./image-download.ts";
import { profileStream } from "./profile-stream.ts";

const alice = testKey(11);
/**
 * The leading bytes are a JPEG signature and the rest is filler. The upload passes no media type,
 * so the `.jpg` address and the `image/jpeg` type expected below have to come from these bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe("media through the client facade", () => {
  let relay: RunningRelay;
  let failing: TestBlossomServer;
  let good: TestBlossomServer;
  let mirror: TestBlossomServer;
  let client: NostrClient;
  let harness: EngineHarness;

  beforeAll(async () => {
    // The results keep the order of this array whichever server starts first, so `failing` is the
    // one that answers 503. The client starts afterwards because it needs the relay's address.
    [relay, failing, good, mirror] = await Promise.all([
      startTestRelay(),
      startBlossomServer({ failPutWith: 503 }),
      startBlossomServer(),
      startBlossomServer(),
    ]);
    harness = await startForegroundClient([relay.url]);
    client = harness.client;
    client.accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
  });
  afterAll(async () => {
    // The client stops before the relay it is connected to.
    await harness.stop();
    await Promise.all([relay.stop(), failing.stop(), good.stop(), mirror.stop()]);
  });

  it("publishes the server list, reads it back and uploads along it", async () => {
    // The trailing slash on the second entry has to survive publishing and reading back, yet the
    // blob address below must not contain a double slash.
    const servers = [failing.url, `${good.url}/`, mirror.url];
    const answers = await client.files.publishServerList(servers);
    expect(answers.some((answer) => answer.broadcastSuccessful)).toBe(true);
    expect(await client.serverLists.getUserServerList([alice.publicKey])).toEqual(servers);

    const results = await client.files.upload({ bytes: JPEG });
    // Results follow the list order, and the 503 from the first server does not keep the other two
    // from getting the blob.
    expect(results.map((r) => [r.serverUrl, r.success])).toEqual([
      [failing.url, false],
      [`${good.url}/`, true],
      [mirror.url, true],
    ]);
    const url = firstUploadedUrl(results);
    expect(url).toBe(`${good.url}/${sha256Hex(JPEG)}.jpg`);
    expect(good.blobs.get(sha256Hex(JPEG))?.type).toBe("image/jpeg");

    const images = imageDownloadServiceOf(() => client);
    // A failed download gives null here instead of throwing, so comparing the bytes also proves
    // that the third server holds the blob under its bare hash.
    expect(await images.downloadImageBytes(`${mirror.url}/${sha256Hex(JPEG)}`)).toEqual(JPEG);
  });

  it("streams the profile the relays hold for a key", async () => {
    const bob = testKey(12);
    const profile = Nip01Event.create({
      pubKey: bob.publicKey,
      kind: 0,
      tags: [],
      content: JSON.stringify({ name: "bob", picture: "https://example.invalid/bob.png" }),
    });
    const signer = new LocalKeySigner(bob.privateKey, bob.publicKey);
    // Bob signs with his own signer, since the client is logged in as alice. Waiting for
    // `accepted` makes sure the relay has the profile before it is loaded.
    await signer.sign(profile);
    expect(await client.broadcastEvent(profile).accepted).toBe(true);

    const seen: { name: string | null }[] = [];
    const stream = profileStream(
      bob.publicKey,
      (key) => client.metadata.loadMetadata(key),
      (m) => ({
        name: m.name,
      }),
    );
    for await (const item of stream) seen.push(item);
    expect(seen).toEqual([{ name: "bob" }]);
  });
});
