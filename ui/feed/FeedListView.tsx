import "./feed.css";
import {
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import type { FeedNotifier, FeedState } from "../../app/feed/feed-notifier.ts";
import type { FeedSpec } from "../../app/feed/feed-spec.ts";
import { feedProvider } from "../../app/feed/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { FeedEndMessage, FeedLoadMoreTrigger, FeedNoRelayRow } from "../controls/ListItems.tsx";
import { CustomListController } from "../controls/list-controller.ts";
import { useLiveTimeout } from "../controls/live-hooks.ts";
import { NoNeedRefreshIndicator } from "../controls/NoNeedRefreshIndicator.tsx";
import { SwipeDismissWrapper } from "../controls/SwipeDismissWrapper.tsx";
import { TabBar, TabPager } from "../controls/TabBar.tsx";
import { tabEventsProvider } from "../navigation/navigation-state.ts";
import { NoteActionRowPlaceholder } from "../note/NoteActionRow.tsx";
import { markFeedCardsDrawn } from "./feed-cards-drawn.ts";
import {
  bannerShows,
  FEED_TABS,
  FEED_TOP_SCROLL,
  type FeedViewNotifier,
  feedSnapshot,
  feedViewProvider,
  headerCollapse,
  keepFeedSnapshot,
  newPostsText,
} from "./feed-view-model.ts";
import { TimelineRow } from "./TimelineRow.tsx";

/** What a feed view's header is built from: the selected tab and a way to select one. */
export interface FeedHeaderProps {
  tab: number;
  selectTab: (tab: number) => void;
}

/** The two-tab bar of a feed. */
export function FeedTabBar(props: FeedHeaderProps) {
  return <TabBar tabs={FEED_TABS} selected={props.tab} onSelect={props.selectTab} />;
}

const EMPTY: readonly NostrNote[] = [];
const OWNER = "FeedListView";
// more than a phone's screen of the shortest cards (a line of text: about 135 px)
const FIRST_PASS_NOTES = 6;
/** What a header marks as the part that stays when it collapses (the profile's tab bar). */
export const FEED_PINNED_ATTRIBUTE = "data-feed-pinned";

function Timeline(props: {
  notes: readonly NostrNote[];
  ended: boolean;
  noRelayAnswered: boolean;
  notifier: FeedNotifier;
  controller: CustomListController;
  snapshotKey: string;
  headerSpace: number;
  onScroll: (offset: number) => void;
}) {
  const { controller } = props;
  const [initial] = useState(() => feedSnapshot(props.snapshotKey));
  // A later page of cards renders in a pass that gives the browser back its turn, not in one long task.
  // The first one paints at once, since nothing is on screen to keep the user busy meanwhile, but from
  // the top only the cards a screen holds: the rest of the page (and the row after it) follow in the
  // deferred pass. A list coming back to a kept place draws all at once, so the place is there to scroll to.
  const deferred = useDeferredValue(props.notes, initial ? props.notes : EMPTY);
  const partial = deferred.length === 0 && props.notes.length > FIRST_PASS_NOTES;
  const notes = deferred.length === 0 ? props.notes.slice(0, FIRST_PASS_NOTES) : deferred;
  const later = useLiveTimeout(OWNER);
  const keepNow = useRef<(() => void) | null>(null);
  // A list unmounted (a hidden tab) keeps a place it had not kept yet, while its rows are still there.
  useLayoutEffect(() => () => keepNow.current?.(), []);
  const shows = notes.length > 0 || props.ended || props.noRelayAnswered;
  const keyOf = useCallback(
    (index: number) => (index < notes.length ? notes[index].id : "feed-last"),
    [notes],
  );
  useEffect(() => {
    if (shows) markFeedCardsDrawn();
  }, [shows]);
  return (
    <CustomSliverList
      count={partial ? notes.length : notes.length + 1}
      getItemKey={keyOf}
      renderItem={(index) =>
        index < notes.length ? (
          <TimelineRow note={notes[index]} />
        ) : props.ended ? (
          <FeedEndMessage message="No more notes to show" />
        ) : props.noRelayAnswered ? (
          <FeedNoRelayRow onRetry={() => void props.notifier.retryFeedPage()} />
        ) : (
          <FeedLoadMoreTrigger
            onLoadMore={() => props.notifier.loadMoreFeedNotes()}
            actions={<NoteActionRowPlaceholder />}
          />
        )
      }
      anchorOnChange={true}
      // The last row follows the notes down; anchoring on it would scroll a first page to its end.
      canAnchor={(key) => key !== "feed-last"}
      controller={controller}
      initialSnapshot={initial}
      className="feed-timeline feed-scroller"
      // the end of the list clears the write button
      style={{ paddingTop: props.headerSpace, paddingBottom: 88 }}
      onScroll={(offset) => {
        props.onScroll(offset);
        const keep = () => {
          keepNow.current = null;
          keepFeedSnapshot(props.snapshotKey, controller.takeSnapshot());
        };
        keepNow.current = keep;
        // kept once the list rests, to come back to the same place
        later(150, keep);
      }}
    />
  );
}

function NewPostsBanner(props: {
  index: number;
  count: number;
  dismissedAt: number | null;
  view: FeedViewNotifier;
  onTap: () => void;
}) {
  const { index, count, view } = props;
  useEffect(() => view.waitingChanged(index, count), [view, index, count]);
  if (!bannerShows(count, props.dismissedAt)) return null;
  return (
    <div className="new-posts-banner-place">
      <SwipeDismissWrapper
        // a new identity per count, so a banner swiped away comes back with the next notes
        key={props.count}
        thresholdFraction={0.01}
        onDismiss={() => view.dismissBanner(index, count)}
      >
        <button type="button" className="new-posts-banner" onClick={props.onTap}>
          {newPostsText(props.count)}
        </button>
      </SwipeDismissWrapper>
    </div>
  );
}

/** Insets around a feed view's tab bodies (CSS lengths); the header sits inside them. */
export interface FeedPadding {
  top?: string;
  right?: string;
  bottom?: string;
  left?: string;
}

/** A tab body after the two timelines, with the name its pane is read out by. */
export interface FeedExtraTab {
  label: string;
  view: ReactNode;
}

/**
 * The one view of a feed: a header over two timelines ("Posts", "Posts and Replies") and any extra tab
 * bodies side by side in a snapping pager, each timeline its own list with its banner of waiting notes.
 * With `collapsingHeader` the header leaves on a scroll down and returns on any scroll up; without it the
 * header scrolls away with the shown tab up to the part it marks with `FEED_PINNED_ATTRIBUTE`, which stays.
 */
export function FeedListView(props: {
  spec: FeedSpec;
  /** Identity of the view's kept list places. */
  viewKey: string;
  header?: (header: FeedHeaderProps) => ReactNode;
  collapsingHeader?: boolean;
  initialTab?: number;
  extraTabs?: readonly FeedExtraTab[];
  padding?: FeedPadding;
}) {
  const state: FeedState = useWatch(feedProvider(props.spec));
  const notifier = useProvider(feedProvider(props.spec).notifier);
  useEffect(() => notifier.recordLiveUnder(OWNER), [notifier]);
  const container = useContainer();
  const [tab, setTab] = useState(0);
  const shownTab = useRef(0);
  // the header and banners of this view (not of another view of the same feed)
  const viewId = useId();
  const viewState = useWatch(feedViewProvider(viewId));
  const feedView = useProvider(feedViewProvider(viewId).notifier);
  const [pagerMoving, setPagerMoving] = useState(false);
  const view = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  // the scrolling header: how far it may go (down to its pinned part) and how far it has gone
  const collapse = useRef({ range: 0, by: 0 });
  const controllers = useMemo(() => [new CustomListController(), new CustomListController()], []);
  const floating = props.collapsingHeader === true;
  // Under a floating header only the shown timeline is mounted, and its neighbour while the pager moves:
  // the hidden one costs no render and no rows, and comes back to its kept place. A scrolling header
  // sets the offset of the tab it shows, so both of its timelines stay.
  const mountsTimeline = (index: number) => !floating || pagerMoving || index === tab;
  const extraTabs = props.extraTabs ?? [];
  const pad = {
    top: props.padding?.top ?? "0px",
    right: props.padding?.right ?? "0px",
    bottom: props.padding?.bottom ?? "0px",
    left: props.padding?.left ?? "0px",
  };

  const scrollerOf = (index: number) =>
    pager.current?.children[index]?.querySelector<HTMLElement>(".feed-scroller") ?? null;
  // The header follows the shown tab's offset, as far as its range; written to the page, not rendered.
  const followOffset = (offset: number) => {
    if (floating) return;
    const by = headerCollapse(offset, collapse.current.range);
    collapse.current.by = by;
    if (headerRef.current) headerRef.current.style.transform = by > 0 ? `translateY(${-by}px)` : "";
    view.current?.style.setProperty("--feed-header-collapse", `${by}px`);
  };
  // A tab shown under a collapsed header starts where the header is, so the header stays put.
  const showTab = (index: number) => {
    shownTab.current = index;
    setTab(index);
    feedView.showHeader();
    const scroller = scrollerOf(index);
    if (floating || !scroller) return;
    if (scroller.scrollTop < collapse.current.by) scroller.scrollTop = collapse.current.by;
    followOffset(scroller.scrollTop);
  };
  const selectTab = (index: number) => {
    const element = pager.current;
    if (element && index !== shownTab.current) setPagerMoving(true);
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
    showTab(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once per header element
  useEffect(() => {
    const element = headerRef.current;
    if (!element) return;
    const measure = () => {
      setHeaderHeight(element.offsetHeight);
      const pinned = element.querySelectorAll(`[${FEED_PINNED_ATTRIBUTE}]`);
      const last = pinned[pinned.length - 1];
      // both boxes move with the header, so their distance is the header's own
      collapse.current.range = last
        ? Math.max(0, last.getBoundingClientRect().top - element.getBoundingClientRect().top)
        : 0;
      followOffset(scrollerOf(shownTab.current)?.scrollTop ?? 0);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);

  const later = useLiveTimeout(OWNER);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, after set-up
  useEffect(() => {
    if (props.initialTab) later(100, () => selectTab(props.initialTab ?? 0));
  }, []);

  const showWaiting = () => {
    notifier.showWaitingNewNotes();
    for (const controller of controllers) {
      void controller.scrollToItem(0, FEED_TOP_SCROLL.curve, FEED_TOP_SCROLL.durationMs);
    }
    feedView.showHeader();
  };
  const showWaitingRef = useRef(showWaiting);
  showWaitingRef.current = showWaiting;
  useEffect(() => {
    return container.read(tabEventsProvider).listen("home", () => showWaitingRef.current(), OWNER);
  }, [container]);

  const onPaneScroll = (offset: number, pane: number) => {
    if (floating) {
      feedView.onScroll(offset, pane, headerRef.current?.offsetHeight ?? 0);
    } else if (pane === shownTab.current) {
      followOffset(offset);
    }
  };
  const hidden = floating && !viewState.headerVisible;
  // under the header's visible part; a scrolling header's part is known to the page only
  const bannerTop = floating
    ? `calc(${pad.top} + ${hidden ? 8 : headerHeight + 8}px)`
    : `calc(${pad.top} + ${headerHeight + 8}px - var(--feed-header-collapse, 0px))`;
  const bodySpace = {
    paddingTop: pad.top,
    paddingRight: pad.right,
    paddingBottom: pad.bottom,
    paddingLeft: pad.left,
  };
  const timelines: Array<[readonly NostrNote[], number, boolean]> = [
    [state.rootNotes ?? EMPTY, state.newRootNotes.length, state.endOfFeed],
    [state.notesAndReplies ?? EMPTY, state.newNotesAndReplies.length, state.endOfFeed],
  ];
  return (
    <div ref={view} className="feed-view">
      <div
        ref={headerRef}
        className="feed-header"
        data-hidden={hidden}
        data-follows-scroll={!floating}
        style={{ top: pad.top, right: pad.right, left: pad.left }}
      >
        {(props.header ?? ((bar) => <FeedTabBar {...bar} />))({ tab, selectTab })}
      </div>
      <TabPager
        pagerRef={pager}
        onScrollTo={(index) => index !== shownTab.current && showTab(index)}
        onMoving={setPagerMoving}
      >
        {timelines.map(([notes, waiting, ended], index) => (
          <section
            key={FEED_TABS[index]}
            className="tab-pane feed-pane"
            aria-label={FEED_TABS[index]}
            data-testid={`feed-pane-${index}`}
            style={bodySpace}
          >
            {mountsTimeline(index) && (
              <NoNeedRefreshIndicator
                chipTop={headerHeight}
                onRefresh={() => new Promise((resolve) => setTimeout(resolve, 0))}
              >
                <Timeline
                  notes={notes}
                  ended={ended}
                  noRelayAnswered={state.noRelayAnswered}
                  notifier={notifier}
                  controller={controllers[index]}
                  snapshotKey={`${props.viewKey}:${index}`}
                  headerSpace={headerHeight}
                  onScroll={(offset) => onPaneScroll(offset, index)}
                />
              </NoNeedRefreshIndicator>
            )}
            <div
              className="new-posts-banner-layer"
              data-follows-scroll={!floating}
              style={{ top: bannerTop }}
            >
              <NewPostsBanner
                index={index}
                count={waiting}
                dismissedAt={viewState.dismissedAt[index]}
                view={feedView}
                onTap={showWaiting}
              />
            </div>
          </section>
        ))}
        {extraTabs.map((extra, extraIndex) => (
          <section
            key={extra.label}
            className="tab-pane feed-pane"
            aria-label={extra.label}
            data-testid={`feed-pane-${timelines.length + extraIndex}`}
            style={bodySpace}
          >
            <div
              className="feed-extra-tab feed-scroller"
              style={{ paddingTop: headerHeight }}
              onScroll={(event) => onPaneScroll(event.currentTarget.scrollTop, timelines.length + extraIndex)}
            >
              {extra.view}
            </div>
          </section>
        ))}
      </TabPager>
    </div>
  );
}
