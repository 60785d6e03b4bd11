import { keyPairOf } from "../../app/account/account-keys.ts";
import { secureStorageProvider, signerBridgeProvider } from "../../app/account/key-storage.ts";
import { completeKeyLogin } from "../../app/account/sign-in.ts";
import {
  cacheDatabaseProvider,
  eventVerifierProvider,
  nostrPlatformProvider,
} from "../../app/client/providers.ts";
import {
  ProviderContainer,
  type ProviderOverride,
  setStateAndNotifyListeners,
} from "../../app/container/index.ts";
import { AppDatabase } from "../../app/db/app-database.ts";
import { appDatabaseProvider } from "../../app/db/providers.ts";
import { type AppSettings, readSettings } from "../../app/settings.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import {
  type IndexedDbDeps,
  JsEventVerifier,
  MemorySecureStorage,
  Nip07Bridge,
  NostrCacheDatabase,
  type SecureStorage,
  type SignerBridge,
  transportFactory,
} from "../../nostr/index.ts";
import { onCleanup } from "./cleanup.ts";
import { freshIndexedDb } from "./fake-indexed-db.ts";
import { nodeWebSocket } from "./relay-harness.ts";
import type { TestKey } from "./sign.ts";

/** A Node container of the app and the real pieces under it. */
export interface TestAppContainer {
  container: ProviderContainer;
  indexedDb: IndexedDbDeps;
  storage: SecureStorage;
  appDatabase: AppDatabase;
  /** Opens the Nostr cache and puts it into the container, as start-up does. */
  openCache(): Promise<NostrCacheDatabase>;
  /** Signs the key in through the app's own key login (stored, logged in, the signer set); needs the cache. */
  signIn(key: TestKey): Promise<void>;
  /** Disposes the container and closes the stores and relay sockets. */
  close(): Promise<void>;
}

/** Options of a test container; everything defaults to fresh in-memory pieces and no relays. */
export interface TestAppOptions {
  relays?: string[];
  settings?: Partial<AppSettings>;
  storage?: SecureStorage;
  bridge?: SignerBridge;
  indexedDb?: IndexedDbDeps;
  overrides?: ProviderOverride[];
}

/**
 * A container over fake IndexedDB, in-memory secure storage, the JS verifier and Node sockets, with the
 * given relays as bootstrap relays; the same providers the app uses, made for Node.
 */
export function testAppContainer(options: TestAppOptions = {}): TestAppContainer {
  const indexedDb = options.indexedDb ?? freshIndexedDb();
  const storage = options.storage ?? new MemorySecureStorage();
  const appDatabase = new AppDatabase({ deps: indexedDb });
  const settings: AppSettings = {
    ...readSettings({}),
    bootstrapRelays: options.relays ?? [],
    ...options.settings,
  };
  const container = new ProviderContainer({
    overrides: [
      appSettingsProvider.overrideWith(() => settings),
      appDatabaseProvider.overrideWith(() => appDatabase),
      secureStorageProvider.overrideWith(() => storage),
      signerBridgeProvider.overrideWith(() => options.bridge ?? new Nip07Bridge(() => undefined)),
      eventVerifierProvider.overrideWith(() => new JsEventVerifier()),
      nostrPlatformProvider.overrideWith(() => ({
        transportFactory: transportFactory({ webSocket: nodeWebSocket }),
      })),
      ...(options.overrides ?? []),
    ],
  });
  let cache: NostrCacheDatabase | undefined;
  return {
    container,
    indexedDb,
    storage,
    appDatabase,
    async openCache() {
      cache = new NostrCacheDatabase({ deps: indexedDb, storage: null });
      await cache.ready;
      setStateAndNotifyListeners(container, cacheDatabaseProvider, cache);
      return cache;
    },
    async signIn(key) {
      const keyPair = keyPairOf(key.privateKey);
      const outcome = await completeKeyLogin(container, { termsAccepted: true, words: [], keyPair });
      if (!outcome.signedIn) throw new Error(`the key login refused: ${outcome.snackBar}`);
    },
    async close() {
      container.dispose();
      appDatabase.close();
      cache?.close();
    },
  };
}

/** The app's container over in-memory pieces, closed after the running test. */
export function appForTest(options?: TestAppOptions): TestAppContainer {
  const app = testAppContainer(options);
  onCleanup(() => app.close());
  return app;
}

/** A bare container, disposed after the running test. */
export function containerForTest(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  const container = new ProviderContainer({ overrides });
  onCleanup(() => container.dispose());
  return container;
}
