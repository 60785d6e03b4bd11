import type {
  TrendingHashtags,
  TrendingProfile,
  TrendingProfiles,
  TrendingService,
} from "../../app/trending/trending.ts";

/** Each trending list shows at most this many rows. */
export const TRENDING_ROWS = 10;

/** What a trending person's row shows. */
export interface TrendingPersonRow {
  pubkey: string;
  name: string;
  picture: string;
  about: string;
  nip05: string | undefined;
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // falls through: content that is no JSON reads as an empty profile
  }
  return {};
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** A trending profile's row: content that is no JSON object reads as {}, a field that is no text as absent. */
export function trendingPersonRow(entry: TrendingProfile): TrendingPersonRow {
  const content = parseObject(entry.profile.content);
  return {
    pubkey: entry.pubkey,
    name: text(content.name) ?? "",
    picture: text(content.picture) ?? "",
    about: text(content.about) ?? "",
    nip05: text(content.nip05),
  };
}

/** The two trending answers of one service. */
export interface TrendingFutures {
  hashtags: Promise<TrendingHashtags>;
  profiles: Promise<TrendingProfiles>;
}

const futures = new WeakMap<TrendingService, TrendingFutures>();

/** The service's answers, asked once per service (a new language makes a new service, and new requests). */
export function trendingFuturesOf(service: TrendingService): TrendingFutures {
  let known = futures.get(service);
  if (!known) {
    known = { hashtags: service.fetchTrendingHashtags(), profiles: service.fetchTrendingProfiles() };
    // each list logs its own failure when shown; one never shown must not end as an unhandled rejection
    known.hashtags.catch(() => {});
    known.profiles.catch(() => {});
    futures.set(service, known);
  }
  return known;
}
