/*
 * Seeds a relay and a media server started on this machine, then checks the outcome by reading
 * back from them as well as by the seeder's own result. Each test gets a fresh pair with empty
 * storage, held in `relay` and `media`, which `beforeEach` replaces. The cases cover a first and a
 * repeated run, a seed cut short, a media server that lost its files, and a relay that is down.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { Filter, JsEventVerifier, sha256Hex } from "../../nostr/index.ts";
import { buildDemoNetwork, DEMO_ACCOUNTS, demoPictures } from "../../tests/fixtures/demo-network.ts";
import { type RunningMediaServer, startMediaServer } from "../media/server.ts";
import { type RunningRelay, startRelay } from "../relay/server.ts";
import { publishEvents, queryEvents } from "./relay-client.ts";
import { isSeeded, seedDemoNetwork } from "./seed.ts";

const authors = DEMO_ACCOUNTS.map((account) => account.publicKey);

describe("seedDemoNetwork over a real relay and media server", () => {
  const dir = mkdtempSync(join(tmpdir(), "pellory-seed-"));
  let run = 0;
  let relay: RunningRelay;
  let media: RunningMediaServer;
  // Reads `relay` when called, so it follows the server of the current test. The limit has to stay
  // above the number of demo events, or the length checks would count a cut-off list.
  const stored = () => queryEvents(relay.url, [new Filter({ authors, limit: 1000 })]);

  beforeEach(async () => {
    run++;
    // The first run has no servers yet, hence the `?.`; later runs stop the previous test's pair
    // before starting another.
    await Promise.all([relay?.stop(), media?.stop()]);
    // Port 0 lets the system pick a free port, and the run number in the paths keeps one test's
    // data out of the next.
    [relay, media] = await Promise.all([
      startRelay({ port: 0, dataFile: join(dir, `relay-${run}.sqlite`) }),
      startMediaServer({ port: 0, dataDir: join(dir, `media-${run}`) }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([relay?.stop(), media?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("publishes every event verifiably, uploads every picture, and skips a second run", async () => {
    const first = await seedDemoNetwork({ relayUrl: relay.url, mediaUrl: media.url });
    const network = await buildDemoNetwork({ relayUrls: [relay.url], mediaUrls: [media.url] });
    // A partial match, because a publishing run also returns the `network` it built.
    expect(first).toMatchObject({
      published: true,
      events: network.events.length,
      uploadedPictures: demoPictures().length,
    });
    expect(first.network?.notes.get("ada-morning")?.content).toBe(network.notes.get("ada-morning")?.content);

    const events = await stored();
    expect(events).toHaveLength(network.events.length);
    const verifier = new JsEventVerifier();
    expect(await Promise.all(events.map((event) => verifier.verify(event)))).not.toContain(false);
    const kinds = new Set(events.map((event) => event.kind));
    // The comparator is needed because the default sort compares as text, which would put 10002
    // before 3.
    expect([...kinds].sort((a, b) => a - b)).toEqual([0, 1, 3, 6, 7, 10002, 10063, 30000, 39089]);

    // Every profile picture is where the profile says, with the bytes of its hash.
    for (const profile of events.filter((event) => event.kind === 0)) {
      const picture = (JSON.parse(profile.content) as { picture: string }).picture;
      expect(picture.startsWith(`${media.url}/`)).toBe(true);
      const bytes = new Uint8Array(await (await fetch(picture)).arrayBuffer());
      expect(picture).toContain(sha256Hex(bytes));
    }

    const second = await seedDemoNetwork({ relayUrl: relay.url, mediaUrl: media.url });
    expect(second).toEqual({ published: false, events: 0, uploadedPictures: 0 });
    expect(await stored()).toHaveLength(network.events.length);
  });

  it("finishes a seed that stopped before the starter pack, posting nothing twice", async () => {
    // Stopped a while ago: the retry must date its notes as the first attempt did.
    const earlier = Math.floor(Date.now() / 1000) - 600;
    const network = await buildDemoNetwork({ relayUrls: [relay.url], mediaUrls: [media.url], now: earlier });
    // Leaves out the last two events, the starter pack that `isSeeded` looks for among them.
    await publishEvents(relay.url, network.events.slice(0, -2));
    expect(await isSeeded(relay.url)).toBe(false);

    const result = await seedDemoNetwork({ relayUrl: relay.url, mediaUrl: media.url });
    // The seeder works out `earlier` again from the stored profile, recognises the events already
    // there and sends the two left over.
    expect(result).toMatchObject({ published: true, events: 2 });
    expect(await isSeeded(relay.url)).toBe(true);
    // Same build time, so nothing is there twice: reposts carry a fresh signature, everything else the same id.
    const events = await stored();
    expect(events).toHaveLength(network.events.length);
    const ids = new Set(events.map((event) => event.id));
    expect(network.events.filter((event) => event.kind !== 6 && !ids.has(event.id))).toEqual([]);
  });

  it("uploads the pictures again to an emptied media server without publishing twice", async () => {
    await seedDemoNetwork({ relayUrl: relay.url, mediaUrl: media.url });
    const relayUrl = relay.url;
    await media.stop();
    // A new data directory stands for the loss. Assigning to `media` lets the next clean-up stop
    // this server.
    media = await startMediaServer({ port: 0, dataDir: join(dir, "media-emptied") });

    const result = await seedDemoNetwork({ relayUrl, mediaUrl: media.url });
    expect(result).toEqual({ published: false, events: 0, uploadedPictures: demoPictures().length });
  });

  it("fails with the relay's address when the relay is down", async () => {
    const relayUrl = relay.url;
    await relay.stop();
    // Pictures are handled before the relay is asked, so the media server stays up to let the run
    // get as far as the relay.
    await expect(seedDemoNetwork({ relayUrl, mediaUrl: media.url })).rejects.toThrow(relayUrl);
  });
});
