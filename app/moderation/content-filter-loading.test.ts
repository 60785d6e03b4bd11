/*
 * Exercises loading and switching of the content filter through the real service and client
 * against a local backend process. Each test starts with one blocked author and one blocked event
 * on the backend, an empty key-value store and a new container whose filters are placeholders. The
 * tests then compare three places: the settings in the container, the stored switch and the
 * requests the backend recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../tests/support/memory-key-value-store.ts";
import { testKey } from "../../tests/support/sign.ts";
import {
  backendRequests,
  resetBackend,
  scriptBackend,
  setBackendState,
} from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { ModerationService } from "../backend/backend-calls.ts";
import { BackendClient } from "../backend/backend-client.ts";
import { ProviderContainer } from "../container/index.ts";
import { bloomFilterContains, placeholderBloomFilter } from "./bloom-filter.ts";
import { contentFilterProvider, contentFilterSettingsProvider } from "./content-filter.ts";
import {
  CONTENT_FILTER_KEY,
  type ContentFilterContext,
  type ContentFilterScreen,
  loadContentFilterSetting,
  loadModerationBloomFilters,
  toggleContentFilter,
} from "./content-filter-loading.ts";

/**
 * Records what the handler does to the screen. It always reports itself as shown, so a failure
 * reaches `snacks`.
 */
function testScreen() {
  const snacks: string[] = [];
  const busy: boolean[] = [];
  const screen: ContentFilterScreen = {
    setBusy: (value) => busy.push(value),
    isShown: () => true,
    showSnackBar: (text) => snacks.push(text),
  };
  return { screen, snacks, busy };
}

const blockedAuthor = testKey(1).publicKey;
const blockedEvent = testKey(2).publicKey;
/**
 * Well-formed JSON that fails only on conversion, because zero hash functions make
 * `createBloomFilter` throw. This tests a malformed answer apart from a failed request.
 */
const badFilter = JSON.stringify({
  size: 8,
  numHashFunctions: 0,
  bitArray: "AQ==",
  createdAt: new Date().toISOString(),
});

let backend: RunningBackend;
let container: ProviderContainer;
let keyValues: MemoryKeyValueStore;
let context: ContentFilterContext;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `backend.url`.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // The reset comes before the new state is set. The exact request lists expected below also rely
  // on earlier tests' requests being gone.
  await resetBackend(backend.url);
  await setBackendState(backend.url, { blockedPubkeys: [blockedAuthor], blockedEventIds: [blockedEvent] });
  container = new ProviderContainer();
  keyValues = new MemoryKeyValueStore();
  context = {
    keyValues,
    settings: container.read(contentFilterSettingsProvider.notifier),
    moderation: new ModerationService(new BackendClient({ baseUrl: backend.url })),
  };
});
afterEach(() => {
  // Restored here and not in the test, so that a failing test cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
  container.dispose();
});

const settings = () => container.read(contentFilterSettingsProvider);
const rpcMethods = async () => (await backendRequests(backend.url)).map((request) => request.method);

describe("loadContentFilterSetting", () => {
  // The order of the requests is fixed because the event filter is fetched only after the profile
  // fetch has settled.
  it('with nothing stored: switches on, fetches the profile then the event filter, stores "true"', async () => {
    await loadContentFilterSetting(context);
    expect(await rpcMethods()).toEqual(["getProfileBloomFilter", "getEventBloomFilter"]);
    expect(settings().enabled).toBe(true);
    expect(bloomFilterContains(settings().profileFilter, blockedAuthor)).toBe(true);
    expect(bloomFilterContains(settings().eventFilter, blockedEvent)).toBe(true);
    expect(keyValues.entries.get(CONTENT_FILTER_KEY)).toBe("true");
  });

  // The switch is written before the fetch starts, so a failing backend cannot prevent it.
  it('stores "true" also when the fetch fails, keeping the placeholders', async () => {
    await scriptBackend(backend.url, { path: "/moderation", status: 500 });
    await loadContentFilterSetting(context);
    expect(keyValues.entries.get(CONTENT_FILTER_KEY)).toBe("true");
    expect(settings().profileFilter).toEqual(placeholderBloomFilter());
  });

  it('with "false" stored: switches off and asks the backend nothing', async () => {
    keyValues.entries.set(CONTENT_FILTER_KEY, "false");
    await loadContentFilterSetting(context);
    expect(settings().enabled).toBe(false);
    expect(await rpcMethods()).toEqual([]);
  });

  // Guards the order inside `loadContentFilterSetting`: were "true" stored after the fetch, it
  // would overwrite the "false" the user chose meanwhile.
  it('keeps a switch-off made during a slow fetch: "false" stays stored and the filter off', async () => {
    await scriptBackend(backend.url, {
      path: "/moderation",
      method: "getProfileBloomFilter",
      delayMs: 60_000,
    });
    // Only the timeout functions are faked, so network traffic still runs for real while the 20
    // seconds pass at once.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loading = loadContentFilterSetting(context);
    // Waits until the backend has seen the profile request, which means "true" is already stored
    // and the load is waiting on the slow answer. The awaited call in the condition lets other
    // work proceed, so the empty loop does not block.
    while ((await rpcMethods()).length === 0);
    const { screen } = testScreen();
    await toggleContentFilter(context, screen, false);
    // The slow profile filter times out after 20 s; the event filter still arrives.
    await vi.advanceTimersByTimeAsync(20_000);
    await loading;
    expect(keyValues.entries.get(CONTENT_FILTER_KEY)).toBe("false");
    expect(settings().enabled).toBe(false);
    expect(bloomFilterContains(settings().eventFilter, blockedEvent)).toBe(true);
  });
});

describe("loadModerationBloomFilters", () => {
  // Each row names the request that gets the malformed answer and the filter that must still
  // arrive.
  it.each([
    ["getEventBloomFilter", "profile"],
    ["getProfileBloomFilter", "event"],
  ] as const)("keeps the other filter when %s sends numHashFunctions 0", async (method, good) => {
    await scriptBackend(backend.url, { path: "/moderation", method, status: 200, body: badFilter });
    await loadModerationBloomFilters(context);
    const { profileFilter, eventFilter } = settings();
    expect(bloomFilterContains(profileFilter, blockedAuthor)).toBe(good === "profile");
    expect(bloomFilterContains(eventFilter, blockedEvent)).toBe(good === "event");
    // The failed side is passed on as null, which leaves its earlier value in place, here the
    // placeholder.
    expect(good === "profile" ? eventFilter : profileFilter).toEqual(placeholderBloomFilter());
  });

  it("keeps the previous filter when only one is returned", async () => {
    await loadModerationBloomFilters(context);
    const before = settings().eventFilter;
    await setBackendState(backend.url, { blockedEventIds: null, blockedPubkeys: [testKey(3).publicKey] });
    await loadModerationBloomFilters(context);
    // Identity, not equality: the earlier filter object itself must stay when the backend has none
    // to offer.
    expect(settings().eventFilter).toBe(before);
    expect(bloomFilterContains(settings().profileFilter, testKey(3).publicKey)).toBe(true);
  });
});

describe("toggleContentFilter", () => {
  // Two null answers are no failure in themselves, so `reloadModerationFilters` raises "no filter
  // found" and the handler puts its own text in front. The switch was set and stored before the
  // fetch and is not rolled back, while `finally` clears the busy state.
  it('shows "Error updating filter no filter found" when the backend has no filters, and stays on', async () => {
    await setBackendState(backend.url, { blockedPubkeys: null, blockedEventIds: null });
    const { screen, snacks, busy } = testScreen();
    await toggleContentFilter(context, screen, true);
    expect(snacks).toEqual(["Error updating filter no filter found"]);
    expect(busy).toEqual([true, false]);
    expect(settings().enabled).toBe(true);
    expect(keyValues.entries.get(CONTENT_FILTER_KEY)).toBe("true");
  });

  // Switching off changes only the flag and the stored value, without a fetch.
  it("switching off keeps the filters for the next switch-on", async () => {
    await loadModerationBloomFilters(context);
    const filters = settings().profileFilter;
    await toggleContentFilter(context, testScreen().screen, false);
    expect([settings().enabled, settings().profileFilter]).toEqual([false, filters]);
  });
});

describe("contentFilterProvider", () => {
  // The object is read before the settings change, so the later checks show that a holder of the
  // old reference sees new values without reading the provider again.
  it("is one object whose contents follow the settings", async () => {
    const filter = container.read(contentFilterProvider);
    await loadModerationBloomFilters(context);
    context.settings.setContentFilterEnabled(false);
    expect(container.read(contentFilterProvider)).toBe(filter);
    expect(filter.enabled).toBe(false);
    expect(filter.profileBloomFilter).toBe(settings().profileFilter);
  });
});
