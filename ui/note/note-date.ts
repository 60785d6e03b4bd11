const SECONDS_PER_DAY = 86_400;

// A formatter costs far more to make than to use, and every card of a fling makes a date.
const dateFormats = new Map<string | undefined, Intl.DateTimeFormat>();
let relativeFormat: Intl.RelativeTimeFormat | undefined;

function dateFormat(locale: string | undefined): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", year: "numeric" });
    dateFormats.set(locale, format);
  }
  return format;
}

/**
 * The date shown on a note: from two whole days on, "MMM d, yyyy" in the locale; before that, an
 * English relative time ("5 minutes ago", "3 hours ago").
 */
export function noteDateText(createdAt: number, nowSeconds: number, locale?: string): string {
  const age = Math.max(0, nowSeconds - createdAt);
  if (Math.floor(age / SECONDS_PER_DAY) >= 2) {
    return dateFormat(locale).format(new Date(createdAt * 1000));
  }
  relativeFormat ??= new Intl.RelativeTimeFormat("en", { numeric: "always" });
  const relative = relativeFormat;
  if (age < 60) return age < 5 ? "a moment ago" : relative.format(-age, "second");
  if (age < 3600) return relative.format(-Math.floor(age / 60), "minute");
  // under two days hours stay the unit: 47 hours reads "47 hours ago"
  return relative.format(-Math.floor(age / 3600), "hour");
}
