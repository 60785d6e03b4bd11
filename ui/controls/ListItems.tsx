import "./list-items.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { LoadMoreLoop, skeletonWidth, threadIndent, threadLineOpacity } from "./list-items.ts";
import { MaterialIcon } from "./MaterialIcon.tsx";

/** The vertical lines left of a thread reply, one per depth level. */
export function ThreadDepthLines(props: { depth: number }) {
  return (
    <div className="thread-depth-lines" aria-hidden={true}>
      {Array.from({ length: props.depth }, (_, line) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are positions
        <span key={line} style={{ opacity: threadLineOpacity(line) }} />
      ))}
    </div>
  );
}

/** A thread reply: depth lines, then the card (the caller's `NoteCard`) indented, framed when highlighted. */
export function ThreadNoteItem(props: { depth: number; highlighted: boolean; children: ReactNode }) {
  return (
    <div className="thread-note-item" data-highlighted={props.highlighted}>
      <ThreadDepthLines depth={props.depth} />
      <div
        className={`thread-note-item-card${props.highlighted ? " highlighted" : ""}`}
        style={{ marginLeft: threadIndent(props.depth) }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The placeholder card; with an action it asks for the next page while it is in the rendered range.
 * `actions` shows where a card's action row will be.
 */
export function FeedLoadMoreTrigger(props: { onLoadMore?: () => unknown; actions?: ReactNode }) {
  const action = useRef(props.onLoadMore);
  action.current = props.onLoadMore;
  const hasAction = props.onLoadMore !== undefined;
  useEffect(() => {
    if (!hasAction) return;
    const loop = new LoadMoreLoop(
      () => action.current?.(),
      (run) => requestAnimationFrame(run),
    );
    loop.start();
    return () => loop.stop();
  }, [hasAction]);
  return (
    <div className="feed-load-more" data-testid="feed-load-more" aria-busy={true}>
      <span className="feed-load-more-avatar shimmer">
        <MaterialIcon name="person" size={30} color="#4B4B4B" />
      </span>
      <div className="feed-load-more-body">
        <span className="shimmer" style={{ width: 120, height: 18 }} />
        <span className="shimmer" style={{ width: "calc(100vw / 2.5)", height: 12, marginTop: 10 }} />
        <span className="shimmer" style={{ width: 50, height: 12, marginTop: 10 }} />
        <span style={{ height: 6 }} />
        {props.actions !== undefined && (
          // the row only shows where the actions will be: inert, so its buttons take no taps nor focus
          <div className="feed-load-more-actions" inert={true} aria-hidden={true}>
            {props.actions}
          </div>
        )}
      </div>
    </div>
  );
}

/** The last row of a feed whose page no relay answered: it says so and asks again when tapped. */
export function FeedNoRelayRow(props: { onRetry: () => void }) {
  return (
    <button type="button" className="feed-no-relay" data-testid="feed-no-relay" onClick={props.onRetry}>
      <span>no relay answered</span>
      <span className="feed-no-relay-retry">tap to try again</span>
    </button>
  );
}

/** The message at the end of a list. */
export function FeedEndMessage(props: { message: string }) {
  return <p className="feed-end-message">{props.message}</p>;
}

/** A row of the trending hashtags. */
export function TrendingHashtagRow(props: {
  position: number;
  hashtag: string;
  postsCount: number;
  onTap: (hashtag: string) => void;
}) {
  return (
    <button type="button" className="trending-hashtag-row" onClick={() => props.onTap(props.hashtag)}>
      <span className="trending-hashtag-row-title">
        <span className="trending-hashtag-row-position">{`${props.position + 1}. `}</span>
        <span className="trending-hashtag-row-tag">{props.hashtag}</span>
      </span>
      <span className="trending-hashtag-row-count">
        <span>{String(props.postsCount)}</span>
        <span className="trending-hashtag-row-posts">posts</span>
      </span>
    </button>
  );
}

/** A trending row while loading; its wide box takes a random width once per mount. */
export function TrendingRowSkeleton() {
  const [width] = useState(() => skeletonWidth(Math.random()));
  return (
    <div className="trending-row-skeleton" aria-hidden={true}>
      <span className="trending-row-skeleton-line">
        <span className="skeleton-box" style={{ width: 20, height: 20 }} />
        <span className="skeleton-box" style={{ width, height: 40, marginLeft: 5 }} />
      </span>
      <span className="skeleton-box" style={{ width: 100, height: 20, marginTop: 2, marginLeft: 25 }} />
    </div>
  );
}
