import type { EventSigner } from "../signer/signing/event-signer.ts";
import { databaseExists, globalIndexedDbDeps } from "./cache-store.ts";
import { NostrCacheDatabase, type NostrCacheDatabaseOptions } from "./nostr-cache-database.ts";
import { CACHE_DATABASE_NAME } from "./schema.ts";

/** What the background context needs to set up its cache and account. */
export interface BackgroundCacheOptions<S extends EventSigner = EventSigner>
  extends Omit<NostrCacheDatabaseOptions, "attachToOpenStore"> {
  /** Restores the stored signer, or gives null. */
  restoreSigner: () => Promise<S | null>;
  /** Logs the restored signer in with the context's accounts holder. */
  loginWithSigner?: (signer: S) => void | Promise<void>;
}

/** The background context's opened cache and restored signer. */
export interface BackgroundCache<S extends EventSigner = EventSigner> {
  cache: NostrCacheDatabase;
  signer: S | null;
}

/**
 * Sets up the background context: attaches to the cache store when one is there (opens it
 * otherwise), waits until it is ready, then restores and logs in the signer. The caller
 * closes the cache once its message is handled.
 */
export async function openBackgroundCache<S extends EventSigner>(
  options: BackgroundCacheOptions<S>,
): Promise<BackgroundCache<S>> {
  const { restoreSigner, loginWithSigner, ...storeOptions } = options;
  const deps = storeOptions.deps ?? globalIndexedDbDeps();
  const exists = await databaseExists(deps.indexedDB, storeOptions.name ?? CACHE_DATABASE_NAME);
  const cache = new NostrCacheDatabase({ ...storeOptions, deps, attachToOpenStore: exists });
  await cache.ready;
  try {
    const signer = await restoreSigner();
    if (signer !== null && loginWithSigner) await loginWithSigner(signer);
    return { cache, signer };
  } catch (error) {
    cache.close();
    throw error;
  }
}
