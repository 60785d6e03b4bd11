import { cacheDatabaseProvider } from "../client/providers.ts";
import { notifierProvider, provider } from "../container/container.ts";
import { blockedKeysProvider } from "../profile/blocking.ts";
import type { UserProfile } from "../profile/user-profile.ts";
import { profileServiceProvider } from "../publish/providers.ts";
import { SEARCHED_KINDS, SearchNotifier } from "./search-notifier.ts";

export {
  SEARCH_RESULT_LIMIT,
  SearchNotifier,
  type SearchSources,
  type SearchState,
} from "./search-notifier.ts";

/** The people search over cached profiles (at most 10), for the search tab and the compose sheet's mentions. */
export const cachedProfileSearchProvider = provider<(text: string) => Promise<UserProfile[]>>(
  "cachedProfileSearch",
  (ref) => (text) => ref.read(profileServiceProvider).searchProfilesLocally(text),
);

/** The search tab's state, app-wide: the last query and results survive switching tabs. */
export const searchProvider = notifierProvider(
  "searchProvider",
  (ref) =>
    new SearchNotifier({
      searchCachedProfiles: (text) => ref.read(cachedProfileSearchProvider)(text),
      searchCachedEvents: (kinds, limit, text) => {
        const cache = ref.read(cacheDatabaseProvider);
        if (!cache) return Promise.reject(new Error("the cache is not open"));
        return cache.searchEvents(kinds, limit, text);
      },
      blockedKeys: () => ref.read(blockedKeysProvider),
      prepareSearch: async () => ref.read(cacheDatabaseProvider)?.prepareSearch([...SEARCHED_KINDS]),
      releaseSearch: () => ref.read(cacheDatabaseProvider)?.releaseSearch(),
    }),
);
