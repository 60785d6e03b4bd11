import { NostrCacheDatabase } from "../../../nostr/cache/nostr-cache-database.ts";
import { readRows } from "./cache-rows.ts";

// A dedicated worker shares no memory with the page: it attaches to the store the page opened.
self.onmessage = async (message: MessageEvent<{ pubKey: string }>) => {
  const cache = new NostrCacheDatabase({ attachToOpenStore: true, storage: null });
  try {
    self.postMessage({ rows: await readRows(cache, message.data.pubKey) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    cache.close();
  }
};
