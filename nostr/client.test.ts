import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freshIndexedDb } from "../tests/support/fake-indexed-db.ts";
import { type LocalHttpHost, mappedHttpClient, sendJson, startHttpHost } from "../tests/support/http-host.ts";
import { startTestRelay } from "../tests/support/relay.ts";
import { nodeWebSocket } from "../tests/support/relay-harness.ts";
import { testKey } from "../tests/support/sign.ts";
import type { RunningRelay } from "../tools/relay/server.ts";
import { NostrCacheDatabase } from "./cache/nostr-cache-database.ts";
import { backgroundClientConfig, foregroundClientConfig, NostrClient } from "./client.ts";
import { setHttpClientOverride } from "./http.ts";
import { Nip01Event } from "./model/event.ts";
import { Filter } from "./model/filter.ts";
import { GlobalState } from "./relay/global-state.ts";
import { closeConnectivity } from "./relay/relay-connectivity.ts";
import { DEFAULT_BOOTSTRAP_RELAYS } from "./relay/relay-defaults.ts";
import { transportFactory } from "./relay/relay-transport.ts";
import { QelEngine } from "./request/engines/qel-engine.ts";
import type { ModerationFilter } from "./request/moderation-filter.ts";
import { LocalKeySigner } from "./signer/signing/local-key-signer.ts";
import { JsEventVerifier } from "./signer/verification/event-verifier.ts";
import { firstOfStream } from "./stream/operators.ts";

const alice = testKey(1);
const eventVerifier = new JsEventVerifier();
const emptyBloom = { size: 8, numHashFunctions: 1, bitArray: new Uint8Array(1) };
const moderationFilter: ModerationFilter = {
  enabled: true,
  profileBloomFilter: emptyBloom,
  eventBloomFilter: emptyBloom,
};
const nodeTransports = transportFactory({ webSocket: nodeWebSocket });

let relayA: RunningRelay;
let relayB: RunningRelay;
let caches: NostrCacheDatabase[] = [];
let registries: GlobalState[] = [];

beforeAll(async () => {
  [relayA, relayB] = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all([relayA.stop(), relayB.stop()]));
afterEach(async () => {
  for (const registry of registries) {
    await Promise.all([...registry.relayConnectivities.values()].map(closeConnectivity));
  }
  for (const cache of caches) cache.close();
  registries = [];
  caches = [];
  setHttpClientOverride(undefined);
});

function newCache(): NostrCacheDatabase {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  caches.push(cache);
  return cache;
}

function newRegistry(): GlobalState {
  const registry = new GlobalState();
  registries.push(registry);
  return registry;
}

describe("the two app configurations", () => {
  it.each([
    ["foreground", foregroundClientConfig({ cache: newCache(), moderationFilter, eventVerifier })],
    ["background", backgroundClientConfig({ cache: newCache(), eventVerifier })],
  ])("%s", (name, config) => {
    const foreground = name === "foreground";
    expect(config).toMatchObject({
      engine: foreground ? QelEngine.JIT : QelEngine.RELAY_SETS,
      bootstrapRelays: foreground ? DEFAULT_BOOTSTRAP_RELAYS : [],
      eventFilters: foreground ? [moderationFilter] : [],
      defaultQueryTimeout: foreground ? 10_000 : 5_000,
      broadcastDoneRatio: foreground ? 0.2 : 1.0,
    });
  });
});

describe("NostrClient", () => {
  it("connects its bootstrap relays once each, publishes, reads back and deletes", async () => {
    const globalState = newRegistry();
    const config = {
      ...foregroundClientConfig({ cache: newCache(), moderationFilter, eventVerifier }),
      bootstrapRelays: [relayA.url, relayB.url, relayA.url],
    };
    const client = new NostrClient(config, { globalState, transportFactory: nodeTransports });
    await client.relayManager.seedConnected;
    expect([...globalState.relayConnectivities.keys()]).toEqual([relayA.url, relayB.url]);

    client.accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
    const event = Nip01Event.create({
      pubKey: alice.publicKey,
      kind: 1,
      tags: [],
      content: "through the facade",
    });
    const published = client.broadcastEvent(event);
    expect(await published.accepted).toBe(true);

    const found = await firstOfStream(client.startQuery([new Filter({ ids: [event.id] })]).stream);
    expect(found).toMatchObject({ id: event.id, content: "through the facade", validSig: true });

    const deletion = client.deleteEvent(event.id);
    expect(deletion.event.tags).toEqual([["e", event.id]]);
    expect(await deletion.accepted).toBe(true);
  });

  it("in the background configuration connects nothing and shares its registry with a second facade", async () => {
    const globalState = newRegistry();
    const cache = newCache();
    const platform = { globalState, transportFactory: nodeTransports };
    const first = new NostrClient(backgroundClientConfig({ cache, eventVerifier }), platform);
    const second = new NostrClient(backgroundClientConfig({ cache, eventVerifier }), platform);
    await first.relayManager.seedConnected;
    expect(globalState.relayConnectivities.size).toBe(0);

    first.startSubscription([new Filter({ kinds: [1], authors: [alice.publicKey] })], "shared-sub");
    await Promise.resolve();
    expect(second.globalState.inFlightRequests.has("shared-sub")).toBe(true);
    await second.closeSubscription("shared-sub");
    expect(first.globalState.inFlightRequests.has("shared-sub")).toBe(false);
  });

  it("refuses deletions and gift wraps with nobody logged in", async () => {
    const client = new NostrClient(backgroundClientConfig({ cache: newCache(), eventVerifier }), {
      globalState: newRegistry(),
      transportFactory: nodeTransports,
    });
    expect(() => client.deleteEvent("d".repeat(64))).toThrow("cannot broadcast without a signer!");
    const wrap = Nip01Event.create({ pubKey: alice.publicKey, kind: 1059, tags: [], content: "x" });
    await expect(client.unwrapGiftWrap(wrap)).rejects.toThrow("Cannot decrypt without account");
  });

  it("checks NIP-05 through the context's HTTP client and keeps the result in the cache", async () => {
    const host: LocalHttpHost = await startHttpHost((_request, response) =>
      sendJson(response, { names: { alice: alice.publicKey } }),
    );
    try {
      setHttpClientOverride(mappedHttpClient({ "alice.example": host }));
      const cache = newCache();
      const client = new NostrClient(backgroundClientConfig({ cache, eventVerifier }), {
        globalState: newRegistry(),
        transportFactory: nodeTransports,
      });
      const result = await client.nip05.checkNip05("alice@alice.example", alice.publicKey);
      expect(result.valid).toBe(true);
      expect(await cache.loadNip05(alice.publicKey)).toMatchObject({
        nip05: "alice@alice.example",
        valid: true,
      });
      expect(host.requests).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });
});
