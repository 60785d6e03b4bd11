import { Notifier, notifierProvider, provider } from "../../app/container/index.ts";
import { trackLive } from "../../app/dev/live-registry.ts";
import { unreadNotificationsCountProvider } from "../../app/notifications/providers.ts";

/** The home shell's pages, in body order; `chat` has no bar item. */
export const NAVIGATION_TABS = ["home", "search", "notifications", "chat"] as const;

/** One page of the home shell. */
export type NavigationTab = (typeof NAVIGATION_TABS)[number];

/** The text form of a tab, e.g. "NavigationTab.home". */
export function navigationTabText(tab: NavigationTab): string {
  return `NavigationTab.${tab}`;
}

/** The selected tab and the number of new notifications waiting. */
export interface NavigationState {
  readonly tab: NavigationTab;
  readonly unreadBadgeCount: number;
}

/** Hears one tab's taps (also taps on an already selected tab). */
export type TabEventListener = () => void;

/** The four tab-event streams, one per tab. */
export interface TabEvents {
  /** Calls `listener` on each selection of `tab`, recorded under the view `owner`; the returned function stops it. */
  listen(tab: NavigationTab, listener: TabEventListener, owner: string): () => void;
}

/** Holds the home shell's navigation state and tells listeners of every tab selection. */
export class NavigationNotifier extends Notifier<NavigationState> implements TabEvents {
  private readonly listeners = new Map<NavigationTab, Set<TabEventListener>>(
    NAVIGATION_TABS.map((tab) => [tab, new Set()]),
  );

  constructor(private readonly initialBadgeCount = 0) {
    super();
  }

  protected build(): NavigationState {
    return { tab: "home", unreadBadgeCount: this.initialBadgeCount };
  }

  /** Selects a tab and emits its tab event, also when it was selected already (a second tap scrolls up). */
  selectNavigationTab(tab: NavigationTab): void {
    this.setState({ ...this.state, tab });
    for (const listener of [...(this.listeners.get(tab) ?? [])]) listener();
  }

  /** Sets the number of new notifications waiting. */
  setUnreadBadgeCount(count: number): void {
    this.setState({ ...this.state, unreadBadgeCount: count });
  }

  /** Clears the waiting-notifications badge. */
  clearUnreadBadge(): void {
    this.setUnreadBadgeCount(0);
  }

  /** Calls `listener` on each selection of `tab`, recorded under the view `owner`; the returned function stops it. */
  listen(tab: NavigationTab, listener: TabEventListener, owner: string): () => void {
    const set = this.listeners.get(tab);
    set?.add(listener);
    const release = trackLive(owner, "stream", `${tab} tab events`);
    return () => {
      set?.delete(listener);
      release();
    };
  }

  override dispose(): void {
    for (const set of this.listeners.values()) set.clear();
  }
}

/** The app-wide navigation state of the home shell; its badge follows the unread notifications. */
export const navigationProvider = notifierProvider("navigationProvider", (ref) => {
  const navigation = new NavigationNotifier(ref.read(unreadNotificationsCountProvider));
  ref.listen(unreadNotificationsCountProvider, (count) => navigation.setUnreadBadgeCount(count));
  return navigation;
});

/** The tab-event streams, for the pages that react to taps on their tab. */
export const tabEventsProvider = provider<TabEvents>("tabEventsProvider", (ref) =>
  ref.read(navigationProvider.notifier),
);
