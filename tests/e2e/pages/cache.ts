/*
 * Keeps one cache database open for the page and lets a test write rows through `window`, then
 * read them back on two paths: over the page's own connection, or from a worker that attaches to
 * the same store. Both paths end in `readRows`, so their results have the same shape and can be
 * compared directly. A write has to be awaited before a read, since its three saves run one after
 * another.
 */
import { NostrCacheDatabase } from "../../../nostr/cache/nostr-cache-database.ts";
import { type EventJson, nip01EventFromProtocolJson } from "../../../nostr/model/event.ts";
import { Metadata } from "../../../nostr/model/metadata.ts";
import { ReadWriteMarker } from "../../../nostr/model/read-write-marker.ts";
import { RelayListSource, UserRelayList } from "../../../nostr/relay-list/relay-list.ts";
import { type CacheRows, readRows } from "./cache-rows.ts";

/** What the cache lab page offers the test through `window`. */
export interface CacheLab {
  /**
   * The reads filter on `pubKey`, so events by another author don't show up in them.
   */
  write(pubKey: string, events: EventJson[]): Promise<void>;
  readInPage(pubKey: string): Promise<CacheRows>;
  readInWorker(pubKey: string): Promise<CacheRows>;
  storagePersisted(): Promise<boolean | null>;
}

declare global {
  interface Window {
    cacheLab?: CacheLab;
  }
}

const cache = new NostrCacheDatabase();
// Publishing `window.cacheLab` waits for this, so whoever finds the object can use the store at
// once.
await cache.ready;

window.cacheLab = {
  async write(pubKey, events) {
    await cache.saveEvents(events.map((json) => nip01EventFromProtocolJson(json)));
    await cache.saveMetadataToDb(new Metadata({ pubKey, name: "page writer", updatedAt: 10 }));
    await cache.saveUserRelayList(
      new UserRelayList({
        pubKey,
        relays: new Map([
          ["wss://w.example", ReadWriteMarker.writeOnly],
          ["wss://r.example", ReadWriteMarker.readOnly],
        ]),
        createdAt: 10,
        refreshedTimestamp: 11,
        source: RelayListSource.nip65,
      }),
    );
  },
  readInPage: (pubKey) => readRows(cache, pubKey),
  readInWorker(pubKey) {
    const worker = new Worker(new URL("./cache-worker.ts", import.meta.url), { type: "module" });
    return new Promise<CacheRows>((resolve, reject) => {
      worker.onmessage = (message: MessageEvent<{ rows?: CacheRows; error?: string }>) => {
        worker.terminate();
        // Rows with an empty event list are still an object, so an empty cache resolves and only a
        // reported error rejects.
        if (message.data.rows) resolve(message.data.rows);
        else reject(new Error(message.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message));
      };
      worker.postMessage({ pubKey });
    });
  },
  storagePersisted: () => cache.storagePersisted,
};
