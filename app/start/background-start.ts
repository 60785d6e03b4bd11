import { type IndexedDbDeps, openBackgroundCache, restoreSigner } from "../../nostr/index.ts";
import { secureStorageProvider, signerBridgeProvider } from "../account/key-storage.ts";
import {
  backgroundNostrClientProvider,
  cacheDatabaseProvider,
  eventVerifierProvider,
  signerProvider,
} from "../client/providers.ts";
import { ProviderContainer, setStateAndNotifyListeners } from "../container/container.ts";

/** Where the background context's stores are; the context's own IndexedDB by default. */
export interface BackgroundStartOptions {
  /** A container to set up (tests); a new one by default. */
  container?: ProviderContainer;
  deps?: IndexedDbDeps;
}

/**
 * The push handler's set-up in its own context: a container of its own, the Nostr cache attached
 * (or opened when the app never ran), and the stored account logged in on the background client.
 * The caller closes the cache (`cacheDatabaseProvider`) once its message is handled.
 */
export async function openCacheDatabaseInBackground(
  options: BackgroundStartOptions = {},
): Promise<ProviderContainer> {
  const container = options.container ?? new ProviderContainer();
  const { cache, signer } = await openBackgroundCache({
    deps: options.deps,
    storage: null,
    // no signer extension reaches a service worker, so there is nothing to wait for
    restoreSigner: () =>
      restoreSigner({
        storage: container.read(secureStorageProvider),
        bridge: container.read(signerBridgeProvider),
        verifier: container.read(eventVerifierProvider),
      }),
  });
  setStateAndNotifyListeners(container, cacheDatabaseProvider, cache);
  if (signer !== null) {
    container.read(backgroundNostrClientProvider).accounts.loginWithSigner(signer);
    setStateAndNotifyListeners(container, signerProvider, signer);
  }
  return container;
}
