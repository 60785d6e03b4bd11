import { logWarning } from "../../nostr/index.ts";
import { fileCacheProvider } from "../cache/providers.ts";
import { Notifier, notifierProvider, provider } from "../container/container.ts";
import {
  type AppLocale,
  canonicalLocale,
  type SettingsStore,
  settingsStoreProvider,
} from "../db/settings-store.ts";

/** The locale the app's views resolve: the app declares English (United States) only. */
export const VIEW_LOCALE: AppLocale = { language: "en", country: "US" };

/** The language setting's state. */
export interface LocaleState {
  readonly locale: AppLocale;
}

/** Whether two locales are the same once deprecated codes are replaced; no country equals only no country. */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  const x = canonicalLocale(a);
  const y = canonicalLocale(b);
  return x !== null && y !== null && x.language === y.language && x.country === y.country;
}

/** Holds the app language: English first, then the stored one, then what the user picks. */
export class LocaleNotifier extends Notifier<LocaleState> {
  /** Settles once the stored language has been applied (or found missing). */
  readonly loaded: Promise<void>;
  private resolveLoaded!: () => void;

  constructor(
    private readonly store: SettingsStore,
    private readonly emptyFileCache: () => Promise<void> = async () => {},
  ) {
    super();
    this.loaded = new Promise((resolve) => {
      this.resolveLoaded = resolve;
    });
  }

  protected build(): LocaleState {
    void this.loadStoredLanguage();
    return { locale: { language: "en" } };
  }

  /** Stores the chosen language, shows it, then empties the file cache (pictures and trending answers) without waiting. */
  async chooseLanguage(locale: AppLocale): Promise<void> {
    await this.store.writeLanguage(locale);
    this.setState({ locale: canonicalLocale(locale) ?? locale });
    this.emptyFileCache().catch((error: unknown) => logWarning("file cache could not be emptied", error));
  }

  /** Forgets the stored language and follows the view's locale. */
  async useSystemLanguage(viewLocale: AppLocale = VIEW_LOCALE): Promise<void> {
    await this.store.removeLanguage();
    this.setState({ locale: viewLocale });
  }

  /** With no language stored, takes the view's locale into the state (not into the store). */
  async adoptViewLocaleIfUnset(viewLocale: AppLocale = VIEW_LOCALE): Promise<void> {
    if ((await this.store.readStoredLanguage()) === null) this.setState({ locale: viewLocale });
  }

  /** Takes the stored language into the state; nothing stored leaves the state as it is. */
  async loadStoredLanguage(): Promise<void> {
    try {
      const stored = await this.store.readStoredLanguage();
      if (stored) this.setState({ locale: stored });
    } catch (error) {
      logWarning("stored app language could not be read", error);
    } finally {
      this.resolveLoaded();
    }
  }
}

/** The language state and its notifier. */
export const localeStateProvider = notifierProvider(
  "localeState",
  (ref) =>
    new LocaleNotifier(ref.read(settingsStoreProvider), () => ref.read(fileCacheProvider).emptyCache()),
);

/** The app language now. */
export const localeProvider = provider("locale", (ref) => ref.watch(localeStateProvider).locale);
