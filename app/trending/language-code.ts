/**
 * The language subtag of a locale, with deprecated codes replaced by their current forms
 * ("iw" gives "he", "in" gives "id"); Intl.Locale applies the registry's aliases.
 */
export function languageCodeOf(locale: string | undefined): string {
  const tag = locale?.trim() || (typeof navigator === "undefined" ? undefined : navigator.language) || "en";
  try {
    return new Intl.Locale(tag.replace(/_/g, "-")).language;
  } catch {
    return "en";
  }
}
