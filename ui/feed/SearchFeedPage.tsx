import "./feed.css";
import { ArrowLeftIcon } from "@phosphor-icons/react/ArrowLeft";
import { useMemo, useRef, useState } from "react";
import { feedSpecForQuery } from "../../app/feed/feed-spec.ts";
import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import { useBack } from "../navigation/PageScaffold.tsx";
import { FeedListView } from "./FeedListView.tsx";
import { SearchHeaderBar } from "./SearchHeaderBar.tsx";

// a little room between the search field and the tabs
const SEARCH_FEED_PADDING = { top: "4px" };

/** What a submitted text does on a feed page of `query`: nothing, or open the feed of the trimmed text. */
export function submittedQuery(text: string, query: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" || trimmed === query ? null : trimmed;
}

function SearchHelpDialog(props: { onClose: () => void }) {
  return (
    <dialog
      className="feed-dialog"
      aria-labelledby="search-help-title"
      ref={(element) => {
        if (element && !element.open) element.showModal();
      }}
      onClose={props.onClose}
    >
      <h2 id="search-help-title">Search Help</h2>
      <p>Enter keywords to search for posts.</p>
      <div className="feed-dialog-actions">
        <button type="button" onClick={props.onClose}>
          OK
        </button>
      </div>
    </dialog>
  );
}

/** The feed of a hashtag ("#" and the tag) or of a search text, under a search field. */
export function SearchFeedPage(props: { query: string }) {
  const { query } = props;
  const navigator = useAppNavigator();
  const back = useBack();
  const [text, setText] = useState(query);
  const [help, setHelp] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const spec = useMemo(() => feedSpecForQuery(query), [query]);
  return (
    <div className="search-feed-page">
      <SearchHeaderBar
        value={text}
        onChanged={setText}
        onSubmitted={(submitted) => {
          const next = submittedQuery(submitted, query);
          // the route appears without a transition; Back leaves both feed pages
          if (next !== null) void navigator.replace({ name: "/nostr/search", args: next });
        }}
        onHelp={() => setHelp(true)}
        inputRef={input}
        leading={
          <button type="button" className="icon-button" aria-label="back" onClick={back}>
            <ArrowLeftIcon size={24} />
          </button>
        }
      />
      <div className="search-feed-body">
        <FeedListView spec={spec} viewKey={`search:${query}`} padding={SEARCH_FEED_PADDING} />
      </div>
      {help && <SearchHelpDialog onClose={() => setHelp(false)} />}
    </div>
  );
}
