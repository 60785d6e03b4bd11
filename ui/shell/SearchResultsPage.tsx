import { SearchFeedPage } from "../feed/SearchFeedPage.tsx";
import { readRouteArguments } from "../navigation/routes.ts";

/** "/nostr/search": the feed of the query in the URL; arguments are read while the page builds, so a bad URL fails inside the page's error boundary. */
export function SearchResultsPage(props: { search: URLSearchParams }) {
  const query = readRouteArguments("/nostr/search", props.search);
  return <SearchFeedPage query={query} />;
}
