/*
 * Checks the home shell's selected tab, its badge and its tab events through a fresh container in
 * each case. Selections go in through the notifier, while taps are heard through the tab events
 * provider, which hands out that same notifier. The badge can be set directly or follow the unread
 * notifications count, and both ways end in the same state.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer, setStateAndNotifyListeners } from "../../app/container/index.ts";
import { unreadNotificationsCountProvider } from "../../app/notifications/providers.ts";
import {
  NAVIGATION_TABS,
  navigationProvider,
  navigationTabText,
  tabEventsProvider,
} from "./navigation-state.ts";

describe("navigation state", () => {
  it("names its tabs in body order", () => {
    // The texts come from the tab list itself, so moving or renaming a tab there fails here.
    expect(NAVIGATION_TABS.map(navigationTabText)).toEqual([
      "NavigationTab.home",
      "NavigationTab.search",
      "NavigationTab.notifications",
      "NavigationTab.chat",
    ]);
  });

  it("selects tabs, keeps the badge, and emits a tab event also for the tab already selected", () => {
    const container = new ProviderContainer();
    const navigation = container.read(navigationProvider.notifier);
    const heard: string[] = [];
    container.read(tabEventsProvider).listen("home", () => heard.push("home"), "test");
    const stop = container.read(tabEventsProvider).listen("search", () => heard.push("search"), "test");
    const states: unknown[] = [];
    container.listen(navigationProvider, (state) => states.push(state));

    navigation.setUnreadBadgeCount(3);
    navigation.selectNavigationTab("home");
    navigation.selectNavigationTab("search");
    // Stops only the search listener, so the next selection of search changes nothing in what was
    // heard.
    stop();
    navigation.selectNavigationTab("search");
    navigation.clearUnreadBadge();

    expect(heard).toEqual(["home", "search"]);
    expect(container.read(navigationProvider)).toEqual({ tab: "search", unreadBadgeCount: 0 });
    // The first state heard is the badge change, with the tab still at home.
    expect(states.at(0)).toEqual({ tab: "home", unreadBadgeCount: 3 });
  });

  it.each([
    ["before", true],
    ["after", false],
  ])("shows the unread notifications count set %s the state was first read", (_when, early) => {
    const container = new ProviderContainer();
    // Read first, the state is built with a count of 0 and must hear the change to 2; otherwise it
    // is built with 2 as its initial count.
    if (!early) container.read(navigationProvider);
    setStateAndNotifyListeners(container, unreadNotificationsCountProvider, 2);
    expect(container.read(navigationProvider).unreadBadgeCount).toBe(2);
    // By now the state exists in both cases, so this change arrives through the listener.
    setStateAndNotifyListeners(container, unreadNotificationsCountProvider, 0);
    expect(container.read(navigationProvider).unreadBadgeCount).toBe(0);
  });

  it("is one state per container", () => {
    const [a, b] = [new ProviderContainer(), new ProviderContainer()];
    // Selecting in one container leaves the other to build its own notifier, which starts at home.
    a.read(navigationProvider.notifier).selectNavigationTab("notifications");
    expect(a.read(navigationProvider).tab).toBe("notifications");
    expect(b.read(navigationProvider).tab).toBe("home");
  });
});
