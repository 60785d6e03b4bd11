import {
  type ProviderContainer,
  provider,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/container.ts";
import { appDatabaseProvider } from "./providers.ts";

/** Key of the start route (spelled so in stored data). */
export const INITIAL_ROUTE_KEY = "initalRoute";

/** Key of the chosen app language. */
export const APP_LANGUAGE_KEY = "app_language";

/** The four home routes a start may open, in the order the setting offers them. */
export const INITIAL_ROUTE_CHOICES = ["/", "/posts-and-replies", "/search", "/notifications"] as const;

/** A language code and, optionally, a country code. */
export interface AppLocale {
  language: string;
  country?: string;
}

/** The part of the app database the settings use. */
export interface KeyValueStore {
  getKeyValue(key: string): Promise<string | null>;
  putKeyValue(key: string, value: string): Promise<void>;
  removeKeyValue(key: string): Promise<void>;
}

/** Canonical codes of a locale (deprecated language and region codes replaced), or null when they are no locale. */
export function canonicalLocale(locale: AppLocale): AppLocale | null {
  try {
    const parsed = new Intl.Locale(locale.language, locale.country ? { region: locale.country } : {});
    return parsed.region
      ? { language: parsed.language, country: parsed.region }
      : { language: parsed.language };
  } catch {
    return null;
  }
}

/** The stored text of a locale: "de" or "de_DE", in canonical codes. */
export function localeToStoredText(locale: AppLocale): string {
  const canonical = canonicalLocale(locale);
  if (!canonical) throw new RangeError(`"${locale.language}_${locale.country ?? ""}" is not a locale`);
  return canonical.country ? `${canonical.language}_${canonical.country}` : canonical.language;
}

/** The locale of a stored text: first part the language, second the country, further parts dropped. */
export function localeFromStoredText(text: string): AppLocale {
  // taken as written: the writer stores canonical codes, and a script part ("zh_Hans_CN") stands in as the country
  const [language, country] = text.split("_");
  return country === undefined ? { language } : { language, country };
}

/** The app's own settings in the app database: start route and language. */
export class SettingsStore {
  constructor(private readonly database: KeyValueStore) {}

  /** The stored start route, or "/" when none is stored. */
  async readInitialRoute(): Promise<string> {
    return (await this.database.getKeyValue(INITIAL_ROUTE_KEY)) ?? "/";
  }

  /** Stores the start route for the next start. */
  writeInitialRoute(route: string): Promise<void> {
    return this.database.putKeyValue(INITIAL_ROUTE_KEY, route);
  }

  /** The stored language, or null when none is stored. */
  async readStoredLanguage(): Promise<AppLocale | null> {
    const text = await this.database.getKeyValue(APP_LANGUAGE_KEY);
    return text === null ? null : localeFromStoredText(text);
  }

  /** Stores a chosen language in canonical codes. */
  writeLanguage(locale: AppLocale): Promise<void> {
    return this.database.putKeyValue(APP_LANGUAGE_KEY, localeToStoredText(locale));
  }

  /** Forgets the chosen language, so the view's locale applies. */
  removeLanguage(): Promise<void> {
    return this.database.removeKeyValue(APP_LANGUAGE_KEY);
  }
}

/** The settings store over the app database. */
export const settingsStoreProvider = provider(
  "settingsStore",
  (ref) => new SettingsStore(ref.watch(appDatabaseProvider)),
);

/** The start route the initial-route setting shows; "/" until loaded. */
export const initialRouteProvider = stateProvider("initialRoute", () => "/");

/** The stored start route of the container's app database, or "/" when none is stored. */
export function readInitialRoute(container: ProviderContainer): Promise<string> {
  return container.read(settingsStoreProvider).readInitialRoute();
}

/** Stores the start route for the next start. */
export function writeInitialRoute(container: ProviderContainer, route: string): Promise<void> {
  return container.read(settingsStoreProvider).writeInitialRoute(route);
}

/** Reads the stored start route into `initialRouteProvider` (when the initial-route screen starts). */
export async function loadInitialRouteSetting(container: ProviderContainer): Promise<void> {
  setStateAndNotifyListeners(container, initialRouteProvider, await readInitialRoute(container));
}
