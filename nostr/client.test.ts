/*
 * Runs a whole `NostrClient` against two local relays, covering publishing, queries, NIP-05
 * checks, start and close, and the ways a query can end. The relays start once and serve all the
 * tests, while each test builds its own clients and caches through helpers that also register
 * their closing. Some tests count open sockets on those shared relays, so a client left open by
 * one test would upset the totals of another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onCleanup, scriptedRelayForTest, stopAfterTest } from "../tests/support/cleanup.ts";
import { freshIndexedDb } from "../tests/support/fake-indexed-db.ts";
import { type LocalHttpHost, mappedHttpClient, sendJson, startHttpHost } from "../tests/support/http-host.ts";
import { startTestRelay } from "../tests/support/relay.ts";
import { nodeWebSocket } from "../tests/support/relay-harness.ts";
import { testKey } from "../tests/support/sign.ts";
import type { RunningRelay } from "../tools/relay/server.ts";
import { NostrCacheDatabase } from "./cache/nostr-cache-database.ts";
import {
  backgroundClientConfig,
  foregroundClientConfig,
  NostrClient,
  type NostrClientConfig,
} from "./client.ts";
import { getLogger, LogLevel } from "./logger.ts";
import { Nip01Event } from "./model/event.ts";
import { Filter } from "./model/filter.ts";
import { transportFactory } from "./relay/relay-transport.ts";
import { QelEngine } from "./request/engines/qel-engine.ts";
import type { ModerationFilter } from "./request/moderation-filter.ts";
import { LocalKeySigner } from "./signer/signing/local-key-signer.ts";
import { JsEventVerifier } from "./signer/verification/event-verifier.ts";
import { firstOfStream } from "./stream/operators.ts";

const alice = testKey(1);
/**
 * One verifier serves every client here. Because it is passed in, both configurations set
 * `ownsVerifier` to false, and closing one client leaves it usable for the next.
 */
const eventVerifier = new JsEventVerifier();
/**
 * Eight bits fit in one byte and all are clear, so a Bloom lookup finds no member. The foreground
 * configuration requires a moderation filter, and this one has nothing listed.
 */
const emptyBloom = { size: 8, numHashFunctions: 1, bitArray: new Uint8Array(1) };
const moderationFilter: ModerationFilter = {
  enabled: true,
  profileBloomFilter: emptyBloom,
  eventBloomFilter: emptyBloom,
};
const nodeTransports = transportFactory({ webSocket: nodeWebSocket });

let relayA: RunningRelay;
let relayB: RunningRelay;

// The relay URLs exist only after this hook, so they may be read inside tests but not while the
// `describe` bodies are being collected.
beforeAll(async () => {
  [relayA, relayB] = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all([relayA.stop(), relayB.stop()]));

/**
 * Each call gets a fresh IndexedDB, so rows stored by one test cannot answer a query in another.
 */
function newCache(): NostrCacheDatabase {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  onCleanup(() => cache.close());
  return cache;
}

/**
 * A test may close its client itself: `close()` keeps its first promise, so the cleanup call just
 * waits for the same shutdown.
 */
function newClient(config: NostrClientConfig): NostrClient {
  const client = new NostrClient(config, { transportFactory: nodeTransports });
  onCleanup(() => client.close());
  return client;
}

describe("NostrClient", () => {
  it("connects its bootstrap relays once each, publishes, reads back and deletes", async () => {
    // The first relay is listed twice on purpose: three URLs must leave two registry keys, in
    // first-seen order.
    const client = newClient({
      ...foregroundClientConfig({ cache: newCache(), moderationFilter, eventVerifier }),
      bootstrapRelays: [relayA.url, relayB.url, relayA.url],
    });
    await client.start();
    expect([...client.globalState.relayConnectivities.keys()]).toEqual([relayA.url, relayB.url]);

    // The event below is created without a signature, so an account must be logged in before
    // `broadcastEvent` can sign it. The deletion needs the same account.
    client.accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
    const event = Nip01Event.create({
      pubKey: alice.publicKey,
      kind: 1,
      tags: [],
      content: "through the facade",
    });
    const published = client.broadcastEvent(event);
    expect(await published.accepted).toBe(true);

    // Queries read the cache before the relays, so this shows that the event can be read back, not
    // which of the two supplied it.
    const found = await firstOfStream(client.startQuery([new Filter({ ids: [event.id] })]).stream);
    expect(found).toMatchObject({ id: event.id, content: "through the facade", validSig: true });

    const deletion = client.deleteEvent(event.id);
    expect(deletion.event.tags).toEqual([["e", event.id]]);
    expect(await deletion.accepted).toBe(true);
  });

  it("in the background configuration connects nothing, and two clients share no registry", async () => {
    // Both clients get the same cache, so the separation checked below must come from each
    // client's own `GlobalState`.
    const cache = newCache();
    const first = newClient(backgroundClientConfig({ cache, eventVerifier }));
    const second = newClient(backgroundClientConfig({ cache, eventVerifier }));
    await first.start();
    expect(first.globalState.relayConnectivities.size).toBe(0);

    first.startSubscription([new Filter({ kinds: [1], authors: [alice.publicKey] })], "own-sub");
    // Gives pending microtasks a turn before the registry is read.
    await Promise.resolve();
    expect(first.globalState.inFlightRequests.has("own-sub")).toBe(true);
    expect(second.globalState.inFlightRequests.has("own-sub")).toBe(false);
    await first.closeSubscription("own-sub");
    expect(first.globalState.inFlightRequests.has("own-sub")).toBe(false);
  });

  it("refuses deletions and gift wraps with nobody logged in", async () => {
    const client = newClient(backgroundClientConfig({ cache: newCache(), eventVerifier }));
    // `deleteEvent` throws synchronously and so needs a wrapping function, while `unwrapGiftWrap`
    // returns a promise that rejects. The id is 64 hex characters, the length of a real event id.
    expect(() => client.deleteEvent("d".repeat(64))).toThrow("cannot broadcast without a signer!");
    const wrap = Nip01Event.create({ pubKey: alice.publicKey, kind: 1059, tags: [], content: "x" });
    await expect(client.unwrapGiftWrap(wrap)).rejects.toThrow("Cannot decrypt without account");
  });

  it("checks NIP-05 through the configured HTTP client and keeps the result in the cache", async () => {
    const host: LocalHttpHost = stopAfterTest(
      await startHttpHost((_request, response) => sendJson(response, { names: { alice: alice.publicKey } })),
    );
    const cache = newCache();
    const client = newClient({
      ...backgroundClientConfig({ cache, eventVerifier }),
      httpClient: mappedHttpClient({ "alice.example": host }),
    });
    const result = await client.nip05.checkNip05("alice@alice.example", alice.publicKey);
    expect(result.valid).toBe(true);
    // Reads the cache directly, so the single request counted on the host comes from the check
    // itself.
    expect(await cache.loadNip05(alice.publicKey)).toMatchObject({
      nip05: "alice@alice.example",
      valid: true,
    });
    expect(host.requests).toHaveLength(1);
  });
});

describe("NostrClient lifecycle", () => {
  // A function rather than a constant, because `relayA` and `relayB` are still unset when this
  // body runs, and each call needs its own cache.
  const config = (): NostrClientConfig => ({
    ...foregroundClientConfig({ cache: newCache(), moderationFilter, eventVerifier }),
    bootstrapRelays: [relayA.url, relayB.url],
    defaultQueryTimeout: 2000,
  });

  it("connects nothing until start, and close leaves no socket open on the relays", async () => {
    const client = newClient(config());
    await Promise.resolve();
    expect(relayA.connectionCount()).toBe(0);
    await client.start();
    // Polled because a relay may register a socket slightly later than the client does.
    await expect.poll(() => relayA.connectionCount() + relayB.connectionCount()).toBe(2);

    client.startSubscription([new Filter({ kinds: [1], authors: [alice.publicKey] })], "open-sub");
    const query = client.startQuery([new Filter({ kinds: [1], authors: [alice.publicKey] })]);
    await client.close();
    expect(await query.ended).toBe("cancelled");
    expect(client.globalState.inFlightRequests.size).toBe(0);
    expect(client.globalState.relayConnectivities.size).toBe(0);
    await expect.poll(() => relayA.connectionCount() + relayB.connectionCount()).toBe(0);

    // After close the two calls differ: a query still returns a response, which ends as cancelled,
    // while `start()` rejects.
    const late = client.startQuery([new Filter({ kinds: [1] })]);
    expect(await late.ended).toBe("cancelled");
    await expect(client.start()).rejects.toThrow("client is closed");
  });

  it("made, closed and made again (as a strict-mode mount does) keeps one set of sockets", async () => {
    const first = newClient(config());
    // Not awaited, so `close()` arrives while the relays may still be connecting.
    void first.start();
    await first.close();
    const second = newClient(config());
    await second.start();
    await expect.poll(() => relayA.connectionCount() + relayB.connectionCount()).toBe(2);
    // With a total of two, one socket here leaves exactly one for the other relay, which rules out
    // a doubled connection.
    expect(relayA.connectionCount()).toBe(1);
  });

  it("applies its log level at start and puts the previous one back on close", async () => {
    const logger = getLogger();
    const before = logger.level;
    const client = newClient({ ...config(), logLevel: LogLevel.error });
    // The logger is shared beyond the client, so building one must leave its level alone; only
    // `start()` saves and replaces it.
    expect(logger.level).toBe(before);
    await client.start();
    expect(logger.level).toBe(LogLevel.error);
    await client.close();
    expect(logger.level).toBe(before);
  });

  it("tells how a query ended: every relay's EOSE, a relay's CLOSED, or the time-out", async () => {
    // Relay sets honour explicit relays, so each query reaches only the relay it names.
    const client = newClient({ ...config(), engine: QelEngine.RELAY_SETS });
    await client.start();
    const answered = client.startQuery([new Filter({ kinds: [1], authors: [alice.publicKey] })]);
    expect(await answered.ended).toBe("eose");
    // No frame handler is given, so the query naming this relay runs into its own 300 ms limit
    // instead of the 2000 ms default.
    const silent = await scriptedRelayForTest();
    // CLOSED must carry the subscription id, which is the second element of the REQ frame, for the
    // client to match it to its query.
    const refusing = await scriptedRelayForTest((frame, socket) => {
      if (frame[0] === "REQ") socket.send(JSON.stringify(["CLOSED", frame[1], "auth-required: sign in"]));
    });
    const closed = client.startQuery([new Filter({ kinds: [1] })], { explicitRelays: [refusing.url] });
    expect(await closed.ended).toBe("closed");
    const timedOut = client.startQuery([new Filter({ kinds: [1] })], {
      explicitRelays: [silent.url],
      timeout: 300,
    });
    expect(await timedOut.ended).toBe("timeout");
  });
});
