import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import WebSocket from "ws";
import {
  closeConnectivity,
  type EventVerifier,
  foregroundClientConfig,
  GlobalState,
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

// Lifecycle methods the facade may not have yet; used when it has them.
interface Lifecycle {
  start?: () => unknown;
  close?: () => unknown;
}

/** A facade client in the foreground configuration over local relays, with its own cache. */
export interface BenchClient {
  readonly client: NostrClient;
  /** Closes the client (its `close()` when it has one) and its cache; `took` is null without a `close()`. */
  close(): Promise<{ took: number | null; failure?: unknown }>;
}

/** Builds and starts a foreground client whose bootstrap relays are `relays`, and waits for them. */
export async function foregroundClient(
  relays: readonly string[],
  eventVerifier?: EventVerifier,
): Promise<BenchClient> {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  await cache.ready;
  const config = {
    ...foregroundClientConfig({ cache, moderationFilter: moderation, eventVerifier }),
    bootstrapRelays: relays,
  };
  // A registry of its own, while the platform still offers one (a plain object, so it compiles either way).
  const platform = { transportFactory: nodeTransports, globalState: new GlobalState() };
  const client = new NostrClient(config, platform);
  const lifecycle = client as unknown as Lifecycle;
  await lifecycle.start?.();
  await client.relayManager.seedConnected;
  return {
    client,
    async close() {
      const closeSockets = () =>
        Promise.all([...client.globalState.relayConnectivities.values()].map(closeConnectivity));
      let outcome: { took: number | null; failure?: unknown } = { took: null };
      if (typeof lifecycle.close === "function") {
        const started = performance.now();
        try {
          await lifecycle.close();
          outcome = { took: performance.now() - started };
        } catch (failure) {
          outcome = { took: performance.now() - started, failure };
          await closeSockets();
        }
      } else {
        await closeSockets();
      }
      cache.close();
      return outcome;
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
