/*
 * Exercises the start route and language settings from the stored text up to the state the app
 * shows. Each test builds a provider container over its own in-memory database and keeps hold of
 * that database, so it can plant raw text beneath the settings or check what was written. The
 * start route and the text form of locales come first. The notifier tests then follow a language
 * through loading, choosing, forgetting and adopting the view's locale, mostly waiting for
 * `loaded` first so that the initial read is over.
 */
import { describe, expect, it } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { MemoryCacheStorage } from "../../tests/support/memory-cache-storage.ts";
import { FileCache } from "../cache/file-cache.ts";
import { fileCacheProvider } from "../cache/providers.ts";
import { ProviderContainer, type ProviderOverride } from "../container/index.ts";
import { type LocaleNotifier, localeProvider, localeStateProvider } from "../state/locale-state.ts";
import { AppDatabase } from "./app-database.ts";
import { appDatabaseProvider } from "./providers.ts";
import {
  APP_LANGUAGE_KEY,
  INITIAL_ROUTE_KEY,
  initialRouteProvider,
  loadInitialRouteSetting,
  localeFromStoredText,
  localeToStoredText,
  SettingsStore,
  settingsStoreProvider,
} from "./settings-store.ts";

/**
 * Gives the database along with the container, so a test can read and write stored text without
 * going through the settings. Further overrides are added after the one for the database.
 */
function newContainer(overrides: ProviderOverride[] = []): {
  container: ProviderContainer;
  database: AppDatabase;
} {
  const database = new AppDatabase({ deps: freshIndexedDb() });
  const container = new ProviderContainer({
    overrides: [appDatabaseProvider.overrideWith(() => database), ...overrides],
  });
  // The overriding function registers no close of its own, so the database has to be closed here.
  onCleanup(() => {
    database.close();
    container.dispose();
  });
  return { container, database };
}

describe("the start route setting", () => {
  it('reads "/" from an empty store and the stored route otherwise', async () => {
    const { container } = newContainer();
    const store = container.read(settingsStoreProvider);
    expect(await store.readInitialRoute()).toBe("/");
    await store.writeInitialRoute("/notifications");
    expect(await store.readInitialRoute()).toBe("/notifications");
  });

  it("loads the stored route into the setting's state", async () => {
    const { container, database } = newContainer();
    await database.putKeyValue(INITIAL_ROUTE_KEY, "/search");
    // The route is already stored at this point, yet the state still says "/": reading the
    // provider does not touch the database, only the explicit load does.
    expect(container.read(initialRouteProvider)).toBe("/");
    await loadInitialRouteSetting(container);
    expect(container.read(initialRouteProvider)).toBe("/search");
  });
});

describe("the stored language", () => {
  // Writing goes through `Intl.Locale`, which replaces deprecated codes and fixes the case: "iw"
  // becomes "he", the region "DD" becomes "DE", and "EN" with "us" becomes "en_US".
  it.each([
    [{ language: "de", country: "DE" }, "de_DE"],
    [{ language: "ja" }, "ja"],
    [{ language: "iw", country: "IL" }, "he_IL"],
    [{ language: "de", country: "DD" }, "de_DE"],
    [{ language: "EN", country: "us" }, "en_US"],
  ])("stores %j as %s", (locale, text) => {
    expect(localeToStoredText(locale)).toBe(text);
  });

  it("refuses to store what is no locale", () => {
    // "1234" is no valid language code, so `Intl.Locale` throws, the canonical form is null and
    // nothing reaches the store.
    expect(() => localeToStoredText({ language: "1234" })).toThrow(RangeError);
  });

  // Reading only splits at underscores and keeps the first two parts. So "zh_Hans_CN" gives "Hans"
  // as the country, and "1234", which could not be written, is read back unchanged.
  it.each([
    ["de", { language: "de" }],
    ["pt_BR", { language: "pt", country: "BR" }],
    ["en_US_POSIX", { language: "en", country: "US" }],
    ["zh_Hans_CN", { language: "zh", country: "Hans" }],
    ["1234", { language: "1234" }],
  ])("reads %j as %j", (text, locale) => {
    expect(localeFromStoredText(text)).toEqual(locale);
  });

  it("reads nothing from an empty store and writes, reads and removes through the store", async () => {
    const { database } = newContainer();
    const store = new SettingsStore(database);
    expect(await store.readStoredLanguage()).toBeNull();
    await store.writeLanguage({ language: "fr", country: "FR" });
    // Checks the raw text as well, because a matching pair of write and read could agree on a
    // wrong format.
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBe("fr_FR");
    expect(await store.readStoredLanguage()).toEqual({ language: "fr", country: "FR" });
    await store.removeLanguage();
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBeNull();
  });
});

describe("LocaleNotifier", () => {
  it.each([
    ["th_TH", { language: "th", country: "TH" }],
    ["zh_Hans_CN", { language: "zh", country: "Hans" }],
  ])("starts in English and takes the stored %s once it is read", async (stored, locale) => {
    const { container, database } = newContainer();
    // The text is stored before the notifier is first read, so its initial load finds it.
    await database.putKeyValue(APP_LANGUAGE_KEY, stored);
    const notifier = container.read(localeStateProvider.notifier);
    // Checked without awaiting anything after the notifier is created, so this is the state before
    // the stored text arrives.
    expect(container.read(localeProvider)).toEqual({ language: "en" });
    await notifier.loaded;
    expect(container.read(localeProvider)).toEqual(locale);
  });

  it("with nothing stored, loading the stored language leaves the state as it was", async () => {
    const { container } = newContainer();
    const notifier = container.read(localeStateProvider.notifier);
    await notifier.loaded;
    await notifier.loadStoredLanguage();
    expect(container.read(localeProvider)).toEqual({ language: "en" });
  });

  it("stores a chosen language before showing it, and forgets it for the system language", async () => {
    const { container, database } = newContainer();
    const notifier: LocaleNotifier = container.read(localeStateProvider.notifier);
    await notifier.loaded;
    await notifier.chooseLanguage({ language: "es", country: "ES" });
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBe("es_ES");
    expect(container.read(localeProvider)).toEqual({ language: "es", country: "ES" });
    await notifier.useSystemLanguage();
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBeNull();
    // Giving up the choice leads to English with the country US here, not to the plain "en" the
    // state started with.
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
  });

  it("empties the shared file cache after a chosen language is shown, and a failing emptying changes nothing", async () => {
    const storage = new MemoryCacheStorage();
    const cache = new FileCache({ storage, fetch: async () => new Response("x") });
    const { container, database } = newContainer([fileCacheProvider.overrideWith(() => cache)]);
    // Puts a file in the cache beforehand, so that its absence later shows the emptying took
    // place.
    await cache.downloadFile("https://pictures.example/a.png", "a");
    const notifier = container.read(localeStateProvider.notifier);
    await notifier.loaded;
    await notifier.chooseLanguage({ language: "de", country: "DE" });
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBe("de_DE");
    // Polled rather than checked once, as the emptying may still be running when `chooseLanguage`
    // completes.
    await expect.poll(() => cache.getFileFromCache("a")).toBeUndefined();

    const failingCache = { emptyCache: () => Promise.reject(new Error("gone")) } as unknown as FileCache;
    const other = newContainer([fileCacheProvider.overrideWith(() => failingCache)]).container;
    await other.read(localeStateProvider.notifier).chooseLanguage({ language: "ja", country: "JP" });
    expect(other.read(localeProvider)).toEqual({ language: "ja", country: "JP" });
  });

  it("adopts the view's locale only when nothing usable is stored", async () => {
    const { container, database } = newContainer();
    const notifier = container.read(localeStateProvider.notifier);
    await notifier.loaded;
    await notifier.adoptViewLocaleIfUnset({ language: "en", country: "US" });
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
    // Written straight to the database, behind the notifier's back. The next adoption must notice
    // it: the state becomes neither "en_GB" nor "de" but stays as it was, so the call checks the
    // store and does not load from it.
    await database.putKeyValue(APP_LANGUAGE_KEY, "de");
    await notifier.adoptViewLocaleIfUnset({ language: "en", country: "GB" });
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
  });
});
