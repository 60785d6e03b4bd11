/*
 * Exercises the client providers in a test app container: when the client can be built, that it is
 * built once, and what follows a settings or sign-in change. Each test makes its own app and opens
 * the cache before it expects a client.
 */
import { describe, expect, it } from "vitest";
import { LocalKeySigner } from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { testKey } from "../../tests/support/sign.ts";
import { setStateAndNotifyListeners } from "../container/index.ts";
import { contentFilterProvider, contentFilterSettingsProvider } from "../moderation/content-filter.ts";
import { nostrClientProvider, reactionsRepositoryProvider, signerProvider } from "./providers.ts";

const alice = testKey(61);
let app: TestAppContainer;
describe("nostrClientProvider", () => {
  it("fails while the cache is not set, then builds exactly one client once it is", async () => {
    app = appForTest();
    // The failed read must not stick: the same container has to build the client once the cache is
    // open.
    expect(() => app.container.read(nostrClientProvider)).toThrow("cacheDatabaseProvider is null");
    await app.openCache();
    const client = app.container.read(nostrClientProvider);
    expect(app.container.read(nostrClientProvider)).toBe(client);
  });

  it("keeps its one content filter object in step with the settings", async () => {
    app = appForTest();
    await app.openCache();
    const client = app.container.read(nostrClientProvider);
    // The client holds the provider's own filter object, not a copy, so a settings change reaches
    // it without a new client.
    const [filter] = client.config.eventFilters;
    expect(filter).toBe(app.container.read(contentFilterProvider));
    expect(filter.enabled).toBe(true);
    app.container.read(contentFilterSettingsProvider.notifier).setContentFilterEnabled(false);
    // Identity is checked again after the change, which rules out a replaced filter that merely
    // has the new value.
    expect(client.config.eventFilters[0]).toBe(filter);
    expect(filter.enabled).toBe(false);
  });
});

describe("reactionsRepositoryProvider", () => {
  it("is made again for each sign-in and sign-out", async () => {
    app = appForTest();
    await app.openCache();
    expect(app.container.read(reactionsRepositoryProvider).selfPubkey).toBeNull();
    const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
    // Sign-in takes two steps, the client's accounts first and then the signer provider, so the
    // account is already in place when listeners are notified.
    app.container.read(nostrClientProvider).accounts.loginWithSigner(signer);
    setStateAndNotifyListeners(app.container, signerProvider, signer);
    expect(app.container.read(reactionsRepositoryProvider).selfPubkey).toBe(alice.publicKey);
    // Sign-out keeps the same order, and the repository read afterwards must have no pubkey left
    // from alice.
    app.container.read(nostrClientProvider).accounts.logout();
    setStateAndNotifyListeners(app.container, signerProvider, null);
    expect(app.container.read(reactionsRepositoryProvider).selfPubkey).toBeNull();
  });
});
