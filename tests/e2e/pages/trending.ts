/*
 * Offers trending hashtags and profiles to a test through `window.trendingLab`. Each call builds a
 * new service for the given base URL, but all of them share one `FileCache`, so a cached answer
 * can outlive the service that fetched it, and emptying the cache affects every later call.
 */
import { FileCache } from "../../../app/cache/file-cache.ts";
import { TrendingService } from "../../../app/trending/trending.ts";
import { JsEventVerifier } from "../../../nostr/signer/verification/event-verifier.ts";

/** What the trending lab page offers the test through `window`: the service over the browser's Cache Storage. */
export interface TrendingLab {
  hashtags(baseUrl: string): Promise<{ hashtag: string; posts: number }[]>;
  profiles(baseUrl: string): Promise<string[]>;
  emptyCache(): Promise<void>;
}

declare global {
  interface Window {
    trendingLab?: TrendingLab;
  }
}

const fileCache = new FileCache();
const service = (baseUrl: string) =>
  new TrendingService({ baseUrl, fileCache, verifier: new JsEventVerifier(), locale: navigator.language });

window.trendingLab = {
  hashtags: async (baseUrl) => (await service(baseUrl).fetchTrendingHashtags()).hashtags,
  // Only the public keys are handed out.
  profiles: async (baseUrl) => (await service(baseUrl).fetchTrendingProfiles()).profiles.map((p) => p.pubkey),
  emptyCache: () => fileCache.emptyCache(),
};
