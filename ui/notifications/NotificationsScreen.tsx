/*
 * Builds the notifications page from one watched state for the given key. The same state and
 * notifier go to both tab pages, and each page turns the state into rows for its own tab index and
 * renders them through a keyed list. The load-more row calls the notifier, and the state that
 * results flows back down through the watch. The selected tab is local state with two sources, a
 * tap on the tab bar and a scroll of the pager.
 */
import "./notifications.css";
import { BellSimpleSlash } from "@phosphor-icons/react/BellSimpleSlash";
import { Checks } from "@phosphor-icons/react/Checks";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import type {
  NotificationsNotifier,
  NotificationsState,
} from "../../app/notifications/notifications-notifier.ts";
import { notificationsProvider } from "../../app/notifications/providers.ts";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { FeedEndMessage, FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { NoNeedRefreshIndicator } from "../controls/NoNeedRefreshIndicator.tsx";
import { TabBar, TabPager } from "../controls/TabBar.tsx";
import { NoteActionRowPlaceholder } from "../note/NoteActionRow.tsx";
import { NotificationRow } from "./NotificationRow.tsx";
import { NOTIFICATION_TABS, notificationRows, showsEmptyState } from "./notifications-view-model.ts";
import { PushNotificationSection } from "./PushNotificationSection.tsx";

/**
 * The line break sits inside a string expression because JSX would fold a break in plain text into
 * a space.
 */
function EmptyNotifications() {
  return (
    <div className="notifications-empty" data-testid="notifications-empty">
      <BellSimpleSlash size={48} color="#AAB8C2" aria-hidden="true" />
      <p className="notifications-empty-title">no notifications</p>
      <p className="notifications-empty-text">
        {"When someone interacts with your posts,\nyou'll see it here"}
      </p>
    </div>
  );
}

function NotificationsPage(props: {
  state: NotificationsState;
  tab: number;
  notifier: NotificationsNotifier;
}) {
  // Rows are rebuilt only when the state object or the tab changes, so other renders of the screen
  // reuse the same array.
  const rows = useMemo(() => notificationRows(props.state, props.tab), [props.state, props.tab]);
  // The callback changes identity together with rows, so the list never holds a key function that
  // reads an outdated array. The index must be below rows.length.
  const keyOf = useCallback((index: number) => rows[index].key, [rows]);
  // This return has to stay below the two hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (showsEmptyState(props.state, props.tab)) return <EmptyNotifications />;
  // The refresh callback does nothing; new rows reach the page through the watched state.
  return (
    <NoNeedRefreshIndicator onRefresh={() => undefined}>
      <CustomSliverList
        count={rows.length}
        getItemKey={keyOf}
        className="notifications-list"
        renderItem={(index) => {
          const row = rows[index];
          if (row.kind === "item") return <NotificationRow item={row.item} isNew={row.isNew} />;
          if (row.kind === "end") return <FeedEndMessage message="end of notifications" />;
          return (
            <div className="notifications-more">
              <FeedLoadMoreTrigger
                onLoadMore={() => props.notifier.loadMoreNotifications()}
                actions={<NoteActionRowPlaceholder />}
              />
            </div>
          );
        }}
      />
    </NoNeedRefreshIndicator>
  );
}

/** The notifications tab: title bar with mark-seen, the push section, and the "All" and "Mentions" pages. */
export function NotificationsScreen(props: { pubkey: string }) {
  const state = useWatch(notificationsProvider(props.pubkey));
  const notifier = useProvider(notificationsProvider(props.pubkey).notifier);
  // The arrow hands the call's result to React, which runs a returned function as cleanup when the
  // notifier changes or the screen unmounts. Braces without a return would drop it.
  useEffect(() => notifier.recordLiveUnder("NotificationsScreen"), [notifier]);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Moves the pager and then the tab state. The offset is the index times the pager's width, so
  // with a width of 400 tab 1 scrolls to 400 and tab 0 to 0.
  const selectTab = (index: number) => {
    // at once: a smooth scroll passes the other page, whose scroll events would select it again
    pager.current?.scrollTo({ left: index * pager.current.clientWidth, behavior: "instant" });
    setTab(index);
  };
  // Both panes are mounted side by side, whichever tab is selected. Scroll reports for the tab
  // already selected are ignored, so only a real page change sets the state.
  return (
    <div className="notifications-screen">
      <header className="top-bar notifications-top-bar">
        <h1 className="top-bar-title">Notifications</h1>
        {state.newItems.length > 0 && (
          <button
            type="button"
            className="icon-button"
            aria-label="mark as seen"
            onClick={() => notifier.markNotificationsSeen()}
          >
            <Checks size={24} color="#FFFFFF" />
          </button>
        )}
      </header>
      <PushNotificationSection />
      <TabBar tabs={NOTIFICATION_TABS} selected={tab} onSelect={selectTab} className="notifications-tabs" />
      <TabPager pagerRef={pager} onScrollTo={(index) => index !== tab && setTab(index)}>
        {NOTIFICATION_TABS.map((title, index) => (
          <section
            key={title}
            className="tab-pane"
            aria-label={title}
            data-testid={`notifications-pane-${index}`}
          >
            <NotificationsPage state={state} tab={index} notifier={notifier} />
          </section>
        ))}
      </TabPager>
    </div>
  );
}
