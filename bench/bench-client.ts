import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import WebSocket from "ws";
import {
  type EventVerifier,
  foregroundClientConfig,
  type ModerationFilter,
  NostrCacheDatabase,
  NostrClient,
  transportFactory,
} from "../nostr/index.ts";
import { freshIndexedDb } from "../tests/support/fake-indexed-db.ts";

type WebSocketOption = NonNullable<Parameters<typeof transportFactory>[0]>["webSocket"];
const nodeTransports = transportFactory({ webSocket: WebSocket as unknown as WebSocketOption });

const noBlocks = { size: 1024, numHashFunctions: 3, bitArray: new Uint8Array(128) };
// The content filter on, as in the app, but blocking nobody.
const moderation: ModerationFilter = {
  enabled: true,
  profileBloomFilter: noBlocks,
  eventBloomFilter: noBlocks,
};

/** A facade client in the foreground configuration over local relays, with its own cache. */
export interface BenchClient {
  readonly client: NostrClient;
  /** Closes the client and its cache; answers how long the client's `close()` took and how it failed, if it did. */
  close(): Promise<{ took: number; failure?: unknown }>;
}

/** The cache, except that events written to it are dropped. */
function forgetfulCache(cache: NostrCacheDatabase): NostrCacheDatabase {
  return new Proxy(cache, {
    get(target, key) {
      if (key === "saveEvent" || key === "saveEvents") return async () => {};
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/**
 * Builds and starts a foreground client whose bootstrap relays are `relays`, and waits for them.
 * With `keepEvents: false` its cache drops events: the in-memory IndexedDB stand-in would otherwise
 * hold every event on the heap, which a browser's IndexedDB keeps on disk.
 */
export async function foregroundClient(
  relays: readonly string[],
  eventVerifier?: EventVerifier,
  options: { keepEvents?: boolean } = {},
): Promise<BenchClient> {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  await cache.ready;
  const config = {
    ...foregroundClientConfig({
      cache: options.keepEvents === false ? forgetfulCache(cache) : cache,
      moderationFilter: moderation,
      eventVerifier,
    }),
    bootstrapRelays: relays,
  };
  // The relay manager's connect lines say nothing here.
  const client = new NostrClient(config, { transportFactory: nodeTransports, platformDebugLog: () => {} });
  await client.start();
  return {
    client,
    async close() {
      const started = performance.now();
      let failure: unknown;
      await client.close().catch((error: unknown) => {
        failure = error;
      });
      const took = performance.now() - started;
      // a verifier the configuration made is ours to close; one handed in stays its owner's
      if (!eventVerifier) (config.eventVerifier as { close?: () => void }).close?.();
      cache.close();
      return { took, failure };
    },
  };
}

/** The garbage collector, when V8 lets us switch it on at run time. */
export function gcFunction(): (() => void) | undefined {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
}

/** Milliseconds to a fixed-width text. */
export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}
