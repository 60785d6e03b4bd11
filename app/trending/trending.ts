import {
  type EventVerifier,
  logWarning,
  type NostrNote,
  nostrNoteFromJson,
  nostrNoteToJson,
  nostrNoteToNip01Event,
} from "../../nostr/index.ts";
import type { FileCache } from "../cache/file-cache.ts";
import { languageCodeOf } from "./language-code.ts";

/** One trending person; `relays` is always empty when read. */
export interface TrendingProfile {
  pubkey: string;
  newFollowersCount: number;
  relays: string[];
  profile: NostrNote;
}

/** Trending people. */
export interface TrendingProfiles {
  profiles: TrendingProfile[];
}

/** One trending hashtag and its number of posts. */
export interface TrendingHashtag {
  hashtag: string;
  posts: number;
}

/** Trending hashtags. */
export interface TrendingHashtags {
  hashtags: TrendingHashtag[];
}

/** Cache key of the trending people answer. */
export const TRENDING_PROFILES_KEY = "trending_profiles_nostr_band";
/** Cache key of the trending hashtags answer. */
export const TRENDING_HASHTAGS_KEY = "trending_hashtags_nostr_band";

type JsonMap = Record<string, unknown>;

function objectAt(value: unknown, where: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${where} is not a JSON object`);
  }
  return value as JsonMap;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${where} is not a list`);
  return value;
}

function textAt(value: unknown, where: string): string {
  if (typeof value !== "string") throw new TypeError(`${where} is not a text`);
  return value;
}

function intAt(value: unknown, where: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${where} is not an integer`);
  return value as number;
}

/** Reads one trending profile; a missing pubkey reads as "", a missing count as 0, relays are not read. */
export function trendingProfileFromJson(json: unknown): TrendingProfile {
  const map = objectAt(json, "trending profile");
  return {
    pubkey: map.pubkey === undefined ? "" : textAt(map.pubkey, '"pubkey"'),
    newFollowersCount:
      map.new_followers_count === undefined ? 0 : intAt(map.new_followers_count, '"new_followers_count"'),
    relays: [],
    profile: nostrNoteFromJson(objectAt(map.profile, '"profile"')),
  };
}

/** Reads {"profiles": [...]}; a missing list reads as empty. */
export function trendingProfilesFromJson(json: unknown): TrendingProfiles {
  const map = objectAt(json, "trending profiles");
  return {
    profiles:
      map.profiles === undefined ? [] : listAt(map.profiles, '"profiles"').map(trendingProfileFromJson),
  };
}

/** Writes the trending people answer back in its wire form. */
export function trendingProfilesToJson(value: TrendingProfiles): JsonMap {
  return {
    profiles: value.profiles.map((entry) => ({
      pubkey: entry.pubkey,
      new_followers_count: entry.newFollowersCount,
      relays: entry.relays,
      profile: nostrNoteToJson(entry.profile),
    })),
  };
}

/** Reads {"hashtags": [...]}; the list and each field must be present. */
export function trendingHashtagsFromJson(json: unknown): TrendingHashtags {
  const map = objectAt(json, "trending hashtags");
  return {
    hashtags: listAt(map.hashtags, '"hashtags"').map((item) => {
      const entry = objectAt(item, "trending hashtag");
      return { hashtag: textAt(entry.hashtag, '"hashtag"'), posts: intAt(entry.posts, '"posts"') };
    }),
  };
}

/** Writes the trending hashtags answer back in its wire form. */
export function trendingHashtagsToJson(value: TrendingHashtags): JsonMap {
  return { hashtags: value.hashtags.map(({ hashtag, posts }) => ({ hashtag, posts })) };
}

/** Downloads `url` with limit and language through the shared file cache, reusing a valid entry. */
export async function fetchCachedJson<T>(
  fileCache: FileCache,
  url: string,
  reader: (json: unknown) => T,
  cacheKey: string,
  language = "en",
): Promise<T> {
  const requestUrl = `${url}?limit=10&lang=${encodeURIComponent(language)}`;
  const file = await fileCache.getSingleFile(requestUrl, cacheKey, { "Cache-Control": "max-age=3600" });
  const text = await file.response.text();
  if (text === "") throw new Error("No data");
  return reader(JSON.parse(text));
}

/** What the trending service is made from. */
export interface TrendingServiceOptions {
  /** The backend base URL, ending in "/"; unset: fetching fails. */
  baseUrl: string | undefined;
  fileCache: FileCache;
  verifier: EventVerifier;
  /** The app's locale when the service was made; unset: the browser's language. */
  locale?: string;
}

/** Trending people and hashtags from the backend, through the shared file cache. */
export class TrendingService {
  readonly languageCode: string;

  constructor(private readonly options: TrendingServiceOptions) {
    this.languageCode = languageCodeOf(options.locale);
  }

  private url(path: string): string {
    if (!this.options.baseUrl) throw new Error("Backend base URL is not set");
    return `${this.options.baseUrl}${path}`;
  }

  /** Trending people, always asked in "en"; entries whose event is not their own signed profile are dropped. */
  async fetchTrendingProfiles(): Promise<TrendingProfiles> {
    const read = await fetchCachedJson(
      this.options.fileCache,
      this.url("nostrBand/profiles"),
      trendingProfilesFromJson,
      TRENDING_PROFILES_KEY,
    );
    const kept: TrendingProfile[] = [];
    for (const entry of read.profiles) {
      if (await this.isOwnSignedProfile(entry)) kept.push(entry);
      else
        logWarning(`trending: skipped a profile entry for ${entry.pubkey}: not its own signed kind-0 event`);
    }
    return { profiles: kept };
  }

  /** Trending hashtags in the app's language; a missing base URL fails the promise, never the caller. */
  async fetchTrendingHashtags(): Promise<TrendingHashtags> {
    return fetchCachedJson(
      this.options.fileCache,
      this.url("nostrBand/hashtags"),
      trendingHashtagsFromJson,
      TRENDING_HASHTAGS_KEY,
      this.languageCode,
    );
  }

  private async isOwnSignedProfile(entry: TrendingProfile): Promise<boolean> {
    const note = entry.profile;
    if (note.kind !== 0 || note.pubkey !== entry.pubkey) return false;
    try {
      return await this.options.verifier.verify(nostrNoteToNip01Event(note));
    } catch {
      return false;
    }
  }
}
