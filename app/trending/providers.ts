import { FileCache } from "../cache/file-cache.ts";
import { appSettingsProvider, eventVerifierProvider } from "../container/app-providers.ts";
import { provider } from "../container/index.ts";
import { localeProvider } from "../state/locale-state.ts";
import { TrendingService } from "./trending.ts";

/** The shared network file cache: trending answers and downloaded images; "clear cache" empties it. */
export const fileCacheProvider = provider("fileCache", () => new FileCache());

/** Trending people and hashtags, with the app language as it was when the service was made. */
export const trendingServiceProvider = provider(
  "trendingService",
  (ref) =>
    new TrendingService({
      baseUrl: ref.read(appSettingsProvider).backendBaseUrl,
      fileCache: ref.read(fileCacheProvider),
      verifier: ref.read(eventVerifierProvider),
      locale: ref.read(localeProvider).language,
    }),
);
