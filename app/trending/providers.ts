import { fileCacheProvider } from "../cache/providers.ts";
import { eventVerifierProvider } from "../client/providers.ts";
import { provider } from "../container/index.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { localeProvider } from "../state/locale-state.ts";
import { TrendingService } from "./trending.ts";

export { fileCacheProvider };

/** Trending people and hashtags in the app language; a new language makes a new service (and new fetches). */
export const trendingServiceProvider = provider(
  "trendingService",
  (ref) =>
    new TrendingService({
      baseUrl: ref.read(appSettingsProvider).backendBaseUrl,
      fileCache: ref.read(fileCacheProvider),
      verifier: ref.read(eventVerifierProvider),
      locale: ref.watch(localeProvider).language,
    }),
);
