/*
 * Checks the local network setup at both ends. The build settings made for fixed endpoints go
 * through the app's own settings reader, and a real relay and media server are then started twice.
 * Both starts share one temporary directory, so the second run meets the data the first one left.
 * The first network has to be stopped before the second opens the same files.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readSettings } from "../app/settings.ts";
import { ReadWriteMarker } from "../nostr/index.ts";
import { DEMO_STARTER_PACK_AUTHOR } from "../tests/fixtures/demo-accounts.ts";
import { resolveBuildEnv } from "./app-build.ts";
import { localAppEnv, startLocalNetwork } from "./local-network.ts";

describe("localAppEnv", () => {
  it("is read by the app's settings as the local servers", () => {
    const env = localAppEnv({
      relayUrl: "ws://127.0.0.1:7777",
      mediaUrl: "http://127.0.0.1:7778",
      appOrigin: "http://localhost:5173",
    });
    const settings = readSettings(resolveBuildEnv({ env }));
    expect(settings.bootstrapRelays).toEqual(["ws://127.0.0.1:7777"]);
    expect([...settings.relayMap]).toEqual([["ws://127.0.0.1:7777", ReadWriteMarker.readWrite]]);
    expect(settings.mediaServers).toEqual(["http://127.0.0.1:7778"]);
    expect(settings.allowLoopbackHttpImages).toBe(true);
    expect(settings.defaultStarterPackAuthors).toEqual([DEMO_STARTER_PACK_AUTHOR.publicKey]);
    expect(settings.webHostOrigin).toBe("http://localhost:5173");
  });
});

describe("startLocalNetwork", () => {
  const dir = mkdtempSync(join(tmpdir(), "pellory-local-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Port 0 takes a free port on each start, so only the data paths tie the two runs together.
  const start = () =>
    startLocalNetwork({
      relay: { port: 0, dataFile: join(dir, "relay.sqlite") },
      media: { port: 0, dataDir: join(dir, "media") },
    });

  it("seeds on new data and only then", async () => {
    const first = await start();
    try {
      expect(first.seed?.published).toBe(true);
      expect(first.demo?.events.length).toBeGreaterThan(0);
      expect(first.env.VITE_BOOTSTRAP_RELAYS).toBe(first.relay.url);
    } finally {
      await first.stop();
    }
    const again = await start();
    try {
      expect(again.seed).toMatchObject({ published: false, uploadedPictures: 0 });
      // `demo` is the seed result's network, which exists only when this very start published it.
      expect(again.demo).toBeUndefined();
    } finally {
      await again.stop();
    }
  });
});
