import "./feed.css";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { liveTimeout, trackLive } from "../../app/dev/live-registry.ts";
import type { FeedNotifier, FeedState } from "../../app/feed/feed-notifier.ts";
import type { FeedSpec } from "../../app/feed/feed-spec.ts";
import { feedProvider } from "../../app/feed/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { FeedEndMessage, FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { CustomListController } from "../controls/list-controller.ts";
import { NoNeedRefreshIndicator } from "../controls/NoNeedRefreshIndicator.tsx";
import { SwipeDismissWrapper } from "../controls/SwipeDismissWrapper.tsx";
import { NoteCard } from "../note/NoteCard.tsx";
import { RepostCard } from "../note/RepostCard.tsx";
import { tabEventsProvider } from "../shell/navigation-state.ts";
import {
  BannerDismissal,
  FEED_TABS,
  FEED_TOP_SCROLL,
  feedSnapshot,
  HeaderVisibility,
  keepFeedSnapshot,
  liveViewTimers,
  newPostsText,
  timelineCard,
} from "./feed-view-model.ts";

/** What a feed view's header is built from: the selected tab and a way to select one. */
export interface FeedHeaderProps {
  tab: number;
  selectTab: (tab: number) => void;
}

/** The two-tab bar of a feed. */
export function FeedTabBar(props: FeedHeaderProps) {
  return (
    <div className="feed-tab-bar" role="tablist">
      {FEED_TABS.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="feed-tab"
          aria-selected={props.tab === index}
          onClick={() => props.selectTab(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

const EMPTY: readonly NostrNote[] = [];
const OWNER = "FeedListView";

function TimelineItem(props: { note: NostrNote }) {
  const card = timelineCard(props.note);
  if (card === "note") return <NoteCard note={props.note} />;
  if (card === "repost") return <RepostCard repost={props.note} />;
  return <div className="feed-empty-item" />;
}

function Timeline(props: {
  notes: readonly NostrNote[];
  ended: boolean;
  notifier: FeedNotifier;
  controller: CustomListController;
  snapshotKey: string;
  headerSpace: number;
  onScroll: (offset: number) => void;
}) {
  const { notes, controller } = props;
  const [initial] = useState(() => feedSnapshot(props.snapshotKey));
  const cancelKeep = useRef(() => {});
  useEffect(() => () => cancelKeep.current(), []);
  return (
    <CustomSliverList
      count={notes.length + 1}
      getItemKey={(index) => (index < notes.length ? notes[index].id : "feed-last")}
      renderItem={(index) =>
        index < notes.length ? (
          <TimelineItem note={notes[index]} />
        ) : props.ended ? (
          <FeedEndMessage message="No more notes to show" />
        ) : (
          <FeedLoadMoreTrigger onLoadMore={() => props.notifier.loadMoreFeedNotes()} />
        )
      }
      anchorOnChange={true}
      // The last row follows the notes down; anchoring on it would scroll a first page to its end.
      canAnchor={(key) => key !== "feed-last"}
      controller={controller}
      initialSnapshot={initial}
      className="feed-timeline"
      // the end of the list clears the write button
      style={{ paddingTop: props.headerSpace, paddingBottom: 88 }}
      onScroll={(offset) => {
        props.onScroll(offset);
        cancelKeep.current();
        // kept once the list rests, to come back to the same place
        cancelKeep.current = liveTimeout(OWNER, 150, () =>
          keepFeedSnapshot(props.snapshotKey, controller.takeSnapshot()),
        );
      }}
    />
  );
}

function NewPostsBanner(props: { count: number; dismissal: BannerDismissal; onTap: () => void }) {
  if (!props.dismissal.shows(props.count)) return null;
  return (
    <div className="new-posts-banner-place">
      <SwipeDismissWrapper
        // a new identity per count, so a banner swiped away comes back with the next notes
        key={props.count}
        thresholdFraction={0.01}
        onDismiss={() => props.dismissal.dismiss(props.count)}
      >
        <button type="button" className="new-posts-banner" onClick={props.onTap}>
          {newPostsText(props.count)}
        </button>
      </SwipeDismissWrapper>
    </div>
  );
}

/**
 * The one view of a feed: a header over two timelines ("Posts", "Posts and Replies") side by side in a
 * snapping pager, each its own list with its banner of waiting notes. With `collapsingHeader` the header
 * leaves on a scroll down and returns on any scroll up.
 */
export function FeedListView(props: {
  spec: FeedSpec;
  /** Identity of the view's kept list places. */
  viewKey: string;
  header?: (header: FeedHeaderProps) => ReactNode;
  collapsingHeader?: boolean;
  initialTab?: number;
}) {
  const state: FeedState = useWatch(feedProvider(props.spec));
  const notifier = useProvider(feedProvider(props.spec).notifier);
  useEffect(() => notifier.recordLiveUnder(OWNER), [notifier]);
  const container = useContainer();
  const [tab, setTab] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pager = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const controllers = useMemo(() => [new CustomListController(), new CustomListController()], []);
  const header = useMemo(() => new HeaderVisibility(() => headerRef.current?.offsetHeight ?? 0), []);
  const banners = useMemo(() => {
    const timers = liveViewTimers(OWNER);
    return [new BannerDismissal(redraw, timers), new BannerDismissal(redraw, timers)];
  }, []);
  useEffect(
    () => () => {
      for (const banner of banners) banner.dispose();
    },
    [banners],
  );

  const selectTab = (index: number) => {
    const element = pager.current;
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
    setTab(index);
  };

  useEffect(() => {
    const element = headerRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setHeaderHeight(element.offsetHeight));
    observer.observe(element);
    setHeaderHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, after set-up
  useEffect(() => {
    if (!props.initialTab) return;
    return liveTimeout(OWNER, 100, () => selectTab(props.initialTab ?? 0));
  }, []);

  const showWaiting = () => {
    notifier.showWaitingNewNotes();
    for (const controller of controllers) {
      void controller.scrollToItem(0, FEED_TOP_SCROLL.curve, FEED_TOP_SCROLL.durationMs);
    }
    header.show();
    redraw();
  };
  const showWaitingRef = useRef(showWaiting);
  showWaitingRef.current = showWaiting;
  useEffect(() => {
    const stop = container.read(tabEventsProvider).listen("home", () => showWaitingRef.current());
    const release = trackLive(OWNER, "stream", "home tab events");
    return () => {
      stop();
      release();
    };
  }, [container]);

  const onListScroll = (offset: number, list: number) => {
    if (props.collapsingHeader && header.onScroll(offset, list)) redraw();
  };
  const hidden = props.collapsingHeader === true && !header.visible;
  const timelines: Array<[readonly NostrNote[], number, boolean]> = [
    [state.rootNotes ?? EMPTY, state.newRootNotes.length, state.endOfFeed],
    [state.notesAndReplies ?? EMPTY, state.newNotesAndReplies.length, state.endOfFeed],
  ];
  return (
    <div className="feed-view">
      <div ref={headerRef} className="feed-header" data-hidden={hidden}>
        {(props.header ?? ((bar) => <FeedTabBar {...bar} />))({ tab, selectTab })}
      </div>
      <div
        ref={pager}
        className="feed-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
          if (index !== tab) {
            setTab(index);
            header.show();
          }
        }}
      >
        {timelines.map(([notes, waiting, ended], index) => (
          <section
            key={FEED_TABS[index]}
            className="feed-pane"
            aria-label={FEED_TABS[index]}
            data-testid={`feed-pane-${index}`}
          >
            <NoNeedRefreshIndicator onRefresh={() => new Promise((resolve) => setTimeout(resolve, 0))}>
              <Timeline
                notes={notes}
                ended={ended}
                notifier={notifier}
                controller={controllers[index]}
                snapshotKey={`${props.viewKey}:${index}`}
                headerSpace={headerHeight}
                onScroll={(offset) => onListScroll(offset, index)}
              />
            </NoNeedRefreshIndicator>
            <div className="new-posts-banner-layer" style={{ top: hidden ? 8 : headerHeight + 8 }}>
              <NewPostsBanner count={waiting} dismissal={banners[index]} onTap={showWaiting} />
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
