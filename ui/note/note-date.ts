const SECONDS_PER_DAY = 86_400;

/**
 * The date shown on a note: from two whole days on, "MMM d, yyyy" in the locale; before that, an
 * English relative time ("5 minutes ago", "3 hours ago").
 */
export function noteDateText(createdAt: number, nowSeconds: number, locale?: string): string {
  const age = Math.max(0, nowSeconds - createdAt);
  if (Math.floor(age / SECONDS_PER_DAY) >= 2) {
    return new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", year: "numeric" }).format(
      new Date(createdAt * 1000),
    );
  }
  const relative = new Intl.RelativeTimeFormat("en", { numeric: "always" });
  if (age < 60) return age < 5 ? "a moment ago" : relative.format(-age, "second");
  if (age < 3600) return relative.format(-Math.floor(age / 60), "minute");
  // under two days hours stay the unit: 47 hours reads "47 hours ago"
  return relative.format(-Math.floor(age / 3600), "hour");
}
