/*
 * Runs the start-up load and the switch handler of the content filter through whole containers,
 * against a real backend process state and an app database over a fake IndexedDB. One database
 * outlives the first container and is handed to a second, so the stored switch is the only thing
 * the two starts share. The backend's request log then shows whether the second start fetched
 * anything.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { testKey } from "../../tests/support/sign.ts";
import { backendRequests, setBackendState } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { ProviderContainer } from "../container/index.ts";
import { AppDatabase } from "../db/app-database.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { readSettings } from "../settings.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { bloomFilterContains } from "./bloom-filter.ts";
import { contentFilterProvider } from "./content-filter.ts";
import { loadContentFilterSettingIn, toggleContentFilterIn } from "./content-filter-start.ts";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());

/**
 * Call it only inside a test: `backend.url` exists once `beforeAll` has finished. The database
 * comes from the caller so that two containers can share it.
 */
function appContainer(database: AppDatabase): ProviderContainer {
  const appSettings = readSettings({ VITE_BACKEND_BASE_URL: backend.url });
  return new ProviderContainer({
    overrides: [
      appSettingsProvider.overrideWith(() => appSettings),
      appDatabaseProvider.overrideWith(() => database),
    ],
  });
}

describe("the content filter in the app container", () => {
  it('stores "pellory_filter" in the app database and fills the client\'s filter object', async () => {
    const blocked = testKey(7).publicKey;
    await setBackendState(backend.url, { blockedPubkeys: [blocked], blockedEventIds: null });
    const database = new AppDatabase({ deps: freshIndexedDb() });
    const container = appContainer(database);
    // Reading the provider before the load creates the filter with placeholders and registers its
    // listener. The load must then reach this same object through `apply`, so `filter` is not read
    // again below.
    const filter = container.read(contentFilterProvider);
    await loadContentFilterSettingIn(container);
    expect(await database.getKeyValue("pellory_filter")).toBe("true");
    expect(bloomFilterContains(filter.profileBloomFilter, blocked)).toBe(true);

    await toggleContentFilterIn(
      container,
      { setBusy: () => {}, isShown: () => true, showSnackBar: () => {} },
      false,
    );
    // Counted after the switch-off, so the first load's requests are included and the same total
    // later means the second start added none.
    const calls = (await backendRequests(backend.url)).length;
    container.dispose();

    // the next start reads "false" and asks the backend nothing
    const next = appContainer(database);
    await loadContentFilterSettingIn(next);
    // A new container's settings begin with `enabled` true, so false here can only come from the
    // stored value.
    expect(next.read(contentFilterProvider).enabled).toBe(false);
    expect(await backendRequests(backend.url)).toHaveLength(calls);
    next.dispose();
  });
});
