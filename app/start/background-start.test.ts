/*
 * Runs the background set-up on a test container and IndexedDB, once beside a store that is
 * already open and once with none. Both tests then read the providers the set-up filled: the
 * cache, the signer and the background client's accounts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NostrCacheDatabase, writeStoredKeyPair } from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { testKey } from "../../tests/support/sign.ts";
import { keyPairOf } from "../account/account-keys.ts";
import { backgroundNostrClientProvider, cacheDatabaseProvider, signerProvider } from "../client/providers.ts";
import { openCacheDatabaseInBackground } from "./background-start.ts";

const alice = testKey(71);
let app: TestAppContainer;
afterEach(async () => {
  // The set-up leaves its cache open for the caller to close, so the test does it here, while the
  // container can still be read.
  app.container.read(cacheDatabaseProvider)?.close();
  await app.close();
});

describe("openCacheDatabaseInBackground", () => {
  it("attaches to the store the app opened and logs the stored account in on the background client", async () => {
    app = testAppContainer();
    // Stays open until the end of the test, so the background cache has to open beside a live
    // connection.
    const foreground = new NostrCacheDatabase({ deps: app.indexedDb, storage: null });
    await foreground.ready;
    await writeStoredKeyPair(app.storage, keyPairOf(alice.privateKey));
    const container = await openCacheDatabaseInBackground({ container: app.container, deps: app.indexedDb });
    expect(container.read(cacheDatabaseProvider)).not.toBeNull();
    // The signer provider and the client's login are set in separate steps, so both are checked.
    expect(container.read(signerProvider)?.publicKey).toBe(alice.publicKey);
    expect(container.read(backgroundNostrClientProvider).accounts.getLoggedInAccountPubkey()).toBe(
      alice.publicKey,
    );
    foreground.close();
  });

  it("opens the store when the app never ran, with nobody logged in", async () => {
    app = testAppContainer();
    const container = await openCacheDatabaseInBackground({ container: app.container, deps: app.indexedDb });
    expect(container.read(signerProvider)).toBeNull();
    expect(container.read(backgroundNostrClientProvider).accounts.isLoggedIn()).toBe(false);
  });
});
