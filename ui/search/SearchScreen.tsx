import "./search.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { ownContactSetOf } from "../../app/profile/own-contact-list.ts";
import { ownContactListProvider } from "../../app/profile/providers.ts";
import { searchProvider } from "../../app/search/providers.ts";
import { logWarning } from "../../nostr/index.ts";
import { useAppBottomSheet } from "../controls/AppBottomSheet.tsx";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { useLiveTimeout, useWindowListener } from "../controls/live-hooks.ts";
import { SearchHeaderBar } from "../feed/SearchHeaderBar.tsx";
import { tabEventsProvider } from "../navigation/navigation-state.ts";
import { useRoutePush } from "../navigation/route-push.ts";
import { SearchHelpSheet } from "./SearchHelpSheet.tsx";
import { SearchResultsView } from "./SearchResultsView.tsx";
import { TrendingView } from "./TrendingView.tsx";

const OWNER = "SearchScreen";

/** The search tab: trends while the field is not focused, the cache's results for the typed text while it is. */
export function SearchScreen() {
  const { focused } = useWatch(searchProvider);
  const search = useProvider(searchProvider.notifier);
  const ownList = useWatch(ownContactListProvider);
  const tabEvents = useProvider(tabEventsProvider);
  const push = useRoutePush();
  const openSheet = useAppBottomSheet();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const own = useMemo(() => ownContactSetOf(ownList), [ownList]);
  const ready = own !== null;

  // the field's focus changes are the state's focused flag (the field exists once the list arrived)
  useEffect(() => {
    const input = field.current;
    if (!input || !ready) return;
    const focus = () => search.setSearchFocused(true);
    const blur = () => search.setSearchFocused(false);
    input.addEventListener("focus", focus);
    input.addEventListener("blur", blur);
    return () => {
      input.removeEventListener("focus", focus);
      input.removeEventListener("blur", blur);
    };
  }, [search, ready]);

  // Taps on the search tab (also on the tab already shown) focus the field, from 200 ms after start.
  const later = useLiveTimeout(OWNER);
  const [hearingTaps, setHearingTaps] = useState(false);
  useEffect(() => later(200, () => setHearingTaps(true)), [later]);
  useEffect(() => {
    if (!hearingTaps) return;
    return tabEvents.listen(
      "search",
      // the tab's page shows on the next frame; a hidden field takes no focus
      () => requestAnimationFrame(() => field.current?.focus()),
      OWNER,
    );
  }, [tabEvents, hearingTaps]);

  // Back while the field has focus: the field lets go and the search starts over; Back itself goes on.
  useWindowListener(
    OWNER,
    "popstate",
    () => {
      setText("");
      search.resetSearchState();
      const input = field.current;
      input?.blur();
      // the reset counts the field as focused; what is stored follows the field, whichever write came first
      search.setSearchFocused(input !== null && input === document.activeElement);
    },
    focused,
  );

  const changed = (next: string) => {
    setText(next);
    search.textChanged(next).catch((error: unknown) => logWarning("search of the cache failed", error));
  };

  if (own === null) {
    return (
      <div className="search-loading">
        <CircularProgress color="#E1E8ED" />
      </div>
    );
  }
  return (
    <div className="search-screen">
      <SearchHeaderBar
        value={text}
        inputRef={field}
        onChanged={changed}
        onSubmitted={(query) => {
          if (query !== "") push({ name: "/nostr/search", args: query });
        }}
        onHelp={() => void openSheet(() => <SearchHelpSheet />, "#1A1A1A", { topRadius: 20 })}
      />
      <div className="search-body">{focused ? <SearchResultsView /> : <TrendingView own={own} />}</div>
    </div>
  );
}
