import "./shell.css";
import { PlusIcon } from "@phosphor-icons/react/Plus";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { whenIdle } from "../../app/util/when-idle.ts";
import { afterFeedCardsDrawn } from "../feed/feed-cards-drawn.ts";
import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import { NAVIGATION_TABS, navigationProvider } from "../navigation/navigation-state.ts";
import type { HomeRouteName } from "../navigation/routes.ts";
import { BottomBar } from "./BottomBar.tsx";
import { useAppUpdateCheck } from "./use-app-update-check.ts";
import { useHomeShellStart } from "./use-home-shell-start.ts";

/** The pages of the home shell's body, one per tab, built by the screens that own them. */
export interface HomePages {
  home: (pubkey: string, routeName: HomeRouteName | undefined) => ReactNode;
  search: () => ReactNode;
  notifications: (pubkey: string) => ReactNode;
}

// Offered at most once, well after the start.
const UpdateDialog = lazy(() => import("./UpdateDialog.tsx").then((m) => ({ default: m.UpdateDialog })));

// The tabs not shown at start wait this long at most for the browser to be idle before they mount.
const HIDDEN_TABS_IDLE_TIMEOUT_MS = 3000;

// The tabs not shown at start mount in this order, one per idle moment: the badge comes with the first.
const HIDDEN_TABS_ORDER: readonly string[] = ["notifications", "home", "search", "chat"];

/**
 * The tabs not shown at start that are mounted so far: one more each time the browser is
 * idle after the first frames, so the shown tab's first page renders, loads and paints without their
 * code, queries and renders beside it, and no two of them lay out in one long task. Home shown, the
 * idle time spent waiting for its first page does not count: they wait for its cards.
 */
function useHiddenTabsMounted(startTab: string): readonly string[] {
  // the tab shown at start decides; a tab chosen later mounts as it is shown
  const [order] = useState(() => HIDDEN_TABS_ORDER.filter((tab) => tab !== startTab));
  const [mounted, setMounted] = useState(0);
  const waitForFeed = startTab === "home";
  const [started, setStarted] = useState(!waitForFeed);
  useEffect(() => {
    if (started) return;
    // a feed that never draws (its code failed to load) holds them no longer than the idle time-out
    const fallback = setTimeout(() => setStarted(true), HIDDEN_TABS_IDLE_TIMEOUT_MS);
    const cancelWait = afterFeedCardsDrawn(() => setStarted(true));
    return () => {
      clearTimeout(fallback);
      cancelWait();
    };
  }, [started]);
  useEffect(() => {
    if (!started || mounted >= order.length) return;
    // without idle callbacks, a second's wait lets the first paint and its requests go first
    return whenIdle(() => setMounted((count) => count + 1), HIDDEN_TABS_IDLE_TIMEOUT_MS, 1000);
  }, [started, mounted, order]);
  return order.slice(0, mounted);
}

// The URL each bar item puts in place, so a reload opens the same tab.
const TAB_ROUTES: readonly HomeRouteName[] = ["/", "/search", "/notifications"];

/**
 * The signed-in user's main screen: four pages that stay mounted (only the selected one shows; those not
 * shown at start mount once the browser is idle), the write button on home, and the bottom bar. One
 * instance serves all four home routes.
 */
export function HomeShell(props: {
  pubkey: string;
  route: HomeRouteName;
  tab: number;
  pages: HomePages;
  onWrite: () => void;
}) {
  const navigation = useProvider(navigationProvider.notifier);
  const state = useWatch(navigationProvider);
  const navigator = useAppNavigator();
  const routeTab = NAVIGATION_TABS[props.tab];
  const [updateInfo, closeUpdate] = useAppUpdateCheck();
  useHomeShellStart();
  const hiddenTabsMounted = useHiddenTabsMounted(routeTab);
  // a tab shown once stays mounted
  const [shownTabs] = useState(() => new Set<string>());
  shownTabs.add(state.tab);

  // The route decides the tab when it changes (a launch, Back, a link); a tap already selected it.
  useEffect(() => {
    if (navigation.state.tab !== routeTab) navigation.selectNavigationTab(routeTab);
  }, [navigation, routeTab]);

  const select = (index: number) => {
    navigation.selectNavigationTab(NAVIGATION_TABS[index]);
    const target = index === 0 && props.route === "/posts-and-replies" ? props.route : TAB_ROUTES[index];
    if (target !== props.route) void navigator.replace({ name: target });
  };

  const homeRouteName = props.route === "/" || props.route === "/posts-and-replies" ? props.route : undefined;
  const pages: ReactNode[] = [
    props.pages.home(props.pubkey, homeRouteName),
    props.pages.search(),
    props.pages.notifications(props.pubkey),
    <p key="chat" className="work-in-progress">
      work in progress
    </p>,
  ];
  return (
    <div className="home-shell">
      <main className="home-pages">
        {pages.map((page, index) => {
          const shown = NAVIGATION_TABS[index] === state.tab;
          return (
            <section
              key={NAVIGATION_TABS[index]}
              className="home-page"
              data-tab={NAVIGATION_TABS[index]}
              hidden={!shown}
              inert={!shown}
            >
              {(hiddenTabsMounted.includes(NAVIGATION_TABS[index]) ||
                shownTabs.has(NAVIGATION_TABS[index])) &&
                page}
            </section>
          );
        })}
      </main>
      {state.tab === "home" && (
        <button type="button" className="write-button" aria-label="write a note" onClick={props.onWrite}>
          <PlusIcon size={27} color="var(--color-on-accent)" />
        </button>
      )}
      <BottomBar selected={state.tab} showBadge={state.unreadBadgeCount > 0} onSelect={select} />
      {updateInfo && (
        <Suspense fallback={null}>
          <UpdateDialog info={updateInfo} onClose={closeUpdate} />
        </Suspense>
      )}
    </div>
  );
}
