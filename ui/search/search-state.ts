/*
 * Connects the search notifier to the app's cache, profile service and blocked keys. Each source
 * is a function that reads its provider when called, not when the notifier is built, so a cache
 * that opens later is still found.
 */
import { cacheDatabaseProvider } from "../../app/container/app-providers.ts";
import { notifierProvider } from "../../app/container/container.ts";
import { blockedKeysProvider } from "../../app/profile/blocking.ts";
import { profileServiceProvider } from "../../app/publish/providers.ts";
import { SEARCHED_KINDS, SearchNotifier } from "./search-notifier.ts";

export {
  SEARCH_RESULT_LIMIT,
  SearchNotifier,
  type SearchSources,
  type SearchState,
} from "./search-notifier.ts";

/** The search tab's state, app-wide: the last query and results survive switching tabs. */
export const searchProvider = notifierProvider(
  "searchProvider",
  (ref) =>
    new SearchNotifier({
      searchCachedProfiles: (text) => ref.read(profileServiceProvider).searchProfilesLocally(text),
      searchCachedEvents: (kinds, limit, text) => {
        const cache = ref.read(cacheDatabaseProvider);
        // Rejecting keeps a closed cache apart from a search without hits. Preparing and releasing
        // simply do nothing in that case.
        if (!cache) return Promise.reject(new Error("the cache is not open"));
        return cache.searchEvents(kinds, limit, text);
      },
      blockedKeys: () => ref.read(blockedKeysProvider),
      prepareSearch: async () => ref.read(cacheDatabaseProvider)?.prepareSearch([...SEARCHED_KINDS]),
      releaseSearch: () => ref.read(cacheDatabaseProvider)?.releaseSearch(),
    }),
);
