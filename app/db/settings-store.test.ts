import { afterEach, describe, expect, it } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { appDatabaseProvider } from "../container/app-providers.ts";
import { ProviderContainer } from "../container/index.ts";
import { type LocaleNotifier, localeProvider, localeStateProvider } from "../state/locale-state.ts";
import { AppDatabase } from "./app-database.ts";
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

const containers: ProviderContainer[] = [];
function newContainer(): { container: ProviderContainer; database: AppDatabase } {
  const database = new AppDatabase({ deps: freshIndexedDb() });
  const container = new ProviderContainer({ overrides: [appDatabaseProvider.overrideWith(() => database)] });
  containers.push(container);
  return { container, database };
}
afterEach(() => {
  for (const container of containers.splice(0)) {
    container.read(appDatabaseProvider).close();
    container.dispose();
  }
});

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
    expect(container.read(initialRouteProvider)).toBe("/");
    await loadInitialRouteSetting(container);
    expect(container.read(initialRouteProvider)).toBe("/search");
  });
});

describe("the stored language", () => {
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
    expect(() => localeToStoredText({ language: "1234" })).toThrow(RangeError);
  });

  it.each([
    ["de", { language: "de" }],
    ["pt_BR", { language: "pt", country: "BR" }],
    ["en_US_POSIX", { language: "en", country: "US" }],
    ["zh_Hans_CN", null],
    ["1234", null],
    ["", null],
  ])("reads %j as %j", (text, locale) => {
    expect(localeFromStoredText(text)).toEqual(locale);
  });

  it("reads nothing from an empty store and writes, reads and removes through the store", async () => {
    const { database } = newContainer();
    const store = new SettingsStore(database);
    expect(await store.readStoredLanguage()).toBeNull();
    await store.writeLanguage({ language: "fr", country: "FR" });
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBe("fr_FR");
    expect(await store.readStoredLanguage()).toEqual({ language: "fr", country: "FR" });
    await store.removeLanguage();
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBeNull();
  });
});

describe("LocaleNotifier", () => {
  it("starts in English and takes the stored language once it is read", async () => {
    const { container, database } = newContainer();
    await database.putKeyValue(APP_LANGUAGE_KEY, "th_TH");
    const notifier = container.read(localeStateProvider.notifier);
    expect(container.read(localeProvider)).toEqual({ language: "en" });
    await notifier.loaded;
    expect(container.read(localeProvider)).toEqual({ language: "th", country: "TH" });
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
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
  });

  it("adopts the view's locale only when nothing usable is stored", async () => {
    const { container, database } = newContainer();
    const notifier = container.read(localeStateProvider.notifier);
    await notifier.loaded;
    await notifier.adoptViewLocaleIfUnset({ language: "en", country: "US" });
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
    await database.putKeyValue(APP_LANGUAGE_KEY, "de");
    await notifier.adoptViewLocaleIfUnset({ language: "en", country: "GB" });
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
  });
});
