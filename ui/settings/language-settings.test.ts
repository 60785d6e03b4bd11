/*
 * Checks the check marks and the stored value behind the language screen, without rendering it.
 * Pure cases cover locale equality and the marks; the others drive the controller against a
 * database on a fake IndexedDB and compare three things: the stored key, the flags sent out and
 * the locale in the container. Each of those builds its own set-up, so no stored language leaks
 * from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../app/container/index.ts";
import { AppDatabase } from "../../app/db/app-database.ts";
import { appDatabaseProvider } from "../../app/db/providers.ts";
import { APP_LANGUAGE_KEY } from "../../app/db/settings-store.ts";
import { sameLocale } from "../../app/state/locale-state.ts";
import { localeProvider, localeStateProvider } from "../../app/state/providers.ts";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import {
  initialUseSystemLanguageFlag,
  LANGUAGE_CHOICES,
  LanguageSettingsController,
  languageMarks,
} from "./language-settings.ts";

/**
 * Builds a new database and a container that uses it in place of the real one; both are released
 * through the registered cleanup.
 */
function setUp() {
  const database = new AppDatabase({ deps: freshIndexedDb() });
  const container = new ProviderContainer({ overrides: [appDatabaseProvider.overrideWith(() => database)] });
  onCleanup(() => {
    database.close();
    container.dispose();
  });
  // Records every flag the controller sets, in order, so a test can tell "set to false" from
  // "never set".
  const flags: boolean[] = [];
  const notifier = container.read(localeStateProvider.notifier);
  return {
    database,
    container,
    notifier,
    flags,
    controller: new LanguageSettingsController(notifier, (f) => flags.push(f)),
  };
}

/**
 * Turns the marks into the names of the marked rows, so an expectation reads as what the user
 * would see checked.
 */
const marked = (flag: boolean, locale: Parameters<typeof languageMarks>[1]) =>
  LANGUAGE_CHOICES.filter((_, index) => languageMarks(flag, locale)[index]).map((choice) => choice.name);

describe("locale equality", () => {
  // Old codes equal their successors (iw and he, in and id, DD and DE), but a missing country is
  // not filled in. The malformed "??" does not even equal itself, and comparing it must not throw.
  it.each([
    [{ language: "iw", country: "IL" }, { language: "he", country: "IL" }, true],
    [{ language: "de", country: "DD" }, { language: "de", country: "DE" }, true],
    [{ language: "in" }, { language: "id" }, true],
    [{ language: "de" }, { language: "de", country: "DE" }, false],
    [{ language: "en", country: "US" }, { language: "en", country: "GB" }, false],
    [{ language: "??" }, { language: "??" }, false],
  ])("%o equals %o: %s (and never throws)", (a, b, equal) => {
    expect(sameLocale(a, b)).toBe(equal);
  });
});

describe("the language screen", () => {
  // The mark needs language and country: de_DD matches the de_DE row as a renamed region, while
  // plain "de" matches no row.
  it.each([
    ["the system flag marks no language", true, { language: "de", country: "DE" }, []],
    ["a chosen locale marks its row only", false, { language: "de", country: "DE" }, ["Deutsch"]],
    ["a deprecated code marks its current row", false, { language: "de", country: "DD" }, ["Deutsch"]],
    ["a language without country marks nothing", false, { language: "de" }, []],
  ])("%s", (_name, flag, locale, names) => {
    expect(marked(flag, locale)).toEqual(names);
  });

  it("opens with the system flag on a fresh install and after English, not after another language", () => {
    expect(initialUseSystemLanguageFlag({ language: "en", country: "US" })).toBe(true);
    // Plain "en" differs from the view's en_US by its missing country, so it does not count as
    // following the system.
    expect(initialUseSystemLanguageFlag({ language: "en" })).toBe(false);
    expect(initialUseSystemLanguageFlag({ language: "ja", country: "JP" })).toBe(false);
  });

  it("starts with the system flag on a fresh install, and without it over a stored language", async () => {
    const fresh = setUp();
    await fresh.controller.start();
    // Nothing was stored, so the start adopts the view's locale, finds the two equal and sets the
    // flag exactly once.
    expect(fresh.flags).toEqual([true]);
    const stored = setUp();
    await stored.database.putKeyValue(APP_LANGUAGE_KEY, "fr_FR");
    // The notifier already exists by the time the value is written, so its own first load may have
    // missed it; this second load makes fr_FR current before the controller starts.
    await stored.notifier.loadStoredLanguage();
    await stored.controller.start();
    expect(stored.flags).toEqual([false]);
    expect(marked(false, stored.container.read(localeProvider))).toEqual(["Français"]);
  });

  it('"Deutsch" stores de_DE and clears the flag; "Use System Language" removes it and sets the flag', async () => {
    const { database, container, notifier, flags, controller } = setUp();
    // Waits for the notifier's first load, so that it cannot finish after the choice and interfere
    // with it.
    await notifier.loaded;
    await controller.chooseLanguage(LANGUAGE_CHOICES[1].locale);
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBe("de_DE");
    // The last recorded flag, together with the container's locale, gives the marks as the screen
    // would show them.
    expect(marked(flags.at(-1)!, container.read(localeProvider))).toEqual(["Deutsch"]);
    await controller.followSystemLanguage();
    expect(await database.getKeyValue(APP_LANGUAGE_KEY)).toBeNull();
    // One entry per action: false from choosing a language, then true from following the system
    // again.
    expect(flags).toEqual([false, true]);
    expect(container.read(localeProvider)).toEqual({ language: "en", country: "US" });
  });

  it("a failing store leaves the flag and the locale as they were", async () => {
    const { database, container, notifier, flags, controller } = setUp();
    await notifier.loaded;
    // Closing the database makes the next write fail. The controller awaits the store before it
    // sets the flag, so the rejection reaches the caller and no flag is recorded.
    database.close();
    await expect(controller.chooseLanguage(LANGUAGE_CHOICES[2].locale)).rejects.toThrow();
    expect(flags).toEqual([]);
    // Still "en" without a country: the controller was never started here, so the view's en_US was
    // not adopted, and the failed choice has changed nothing.
    expect(container.read(localeProvider)).toEqual({ language: "en" });
  });
});
