import type { AppLocale } from "../../app/db/settings-store.ts";
import { type LocaleNotifier, sameLocale, VIEW_LOCALE } from "../../app/state/locale-state.ts";

/** One offered language: its own name and its locale. */
export interface LanguageChoice {
  readonly name: string;
  readonly locale: AppLocale;
}

/** The offered languages, in the order the screen lists them. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { name: "English", locale: { language: "en", country: "US" } },
  { name: "Deutsch", locale: { language: "de", country: "DE" } },
  { name: "日本語", locale: { language: "ja", country: "JP" } },
  { name: "中文", locale: { language: "zh", country: "CN" } },
  { name: "ไทย", locale: { language: "th", country: "TH" } },
  { name: "Português", locale: { language: "pt", country: "BR" } },
  { name: "Español", locale: { language: "es", country: "ES" } },
  { name: "Français", locale: { language: "fr", country: "FR" } },
];

/** Which rows carry the check mark: "Use System Language" alone, or the language rows equal to the locale. */
export function languageMarks(useSystemLanguageFlag: boolean, locale: AppLocale): boolean[] {
  return LANGUAGE_CHOICES.map((choice) => !useSystemLanguageFlag && sameLocale(choice.locale, locale));
}

/** The flag the screen starts with: the app follows the view's locale when the two are equal. */
export function initialUseSystemLanguageFlag(
  locale: AppLocale,
  viewLocale: AppLocale = VIEW_LOCALE,
): boolean {
  return sameLocale(locale, viewLocale);
}

/** The language screen's actions: each sets the flag once its change is stored; a failed one leaves it. */
export class LanguageSettingsController {
  constructor(
    private readonly notifier: LocaleNotifier,
    private readonly setFlag: (useSystemLanguage: boolean) => void,
    private readonly viewLocale: AppLocale = VIEW_LOCALE,
  ) {}

  /**
   * The flag the screen opens with, once the stored language is known: with nothing stored the app follows
   * the view's locale (as the home shell records it), so "Use System Language" is marked.
   */
  async start(): Promise<void> {
    await this.notifier.loaded;
    await this.notifier.adoptViewLocaleIfUnset(this.viewLocale);
    this.setFlag(initialUseSystemLanguageFlag(this.notifier.state.locale, this.viewLocale));
  }

  /** Stores and shows a chosen language. */
  async chooseLanguage(locale: AppLocale): Promise<void> {
    await this.notifier.chooseLanguage(locale);
    this.setFlag(false);
  }

  /** Forgets the stored language and follows the view's locale. */
  async followSystemLanguage(): Promise<void> {
    // biome-ignore lint/correctness/useHookAtTopLevel: a notifier operation, not a React hook
    await this.notifier.useSystemLanguage(this.viewLocale);
    this.setFlag(true);
  }
}
