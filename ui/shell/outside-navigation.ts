import type { RouteTarget } from "./routes.ts";

/** The navigator operations that code without a screen (links, notification taps) uses. */
export interface OutsideNavigator {
  /** The path of the route on top. */
  currentRoute(): string;
  /** Pushes a route on top of the current ones. */
  push(target: RouteTarget): Promise<void>;
  /** Replaces the route on top. */
  replace(target: RouteTarget): Promise<void>;
  /** Pushes a route, removing every route above the first one of the stack. */
  pushRemovingAboveFirst(target: RouteTarget): Promise<void>;
  /** Shows a route with every other one removed. */
  pushRemovingAll(target: RouteTarget): Promise<void>;
}

/** Where the navigator comes from: null until the root view built it. */
export type NavigatorSource = () => OutsideNavigator | null;

/** Opens the thread of an event above the first route; does nothing before the root view runs. */
export async function openEventFromOutside(source: NavigatorSource, eventId: string): Promise<void> {
  await source()?.pushRemovingAboveFirst({
    name: "/nostr/event",
    args: { root: eventId, scrollIntoView: null },
  });
}

/** Opens a profile above the first route; does nothing before the root view runs. */
export async function openProfileFromOutside(source: NavigatorSource, pubkey: string): Promise<void> {
  await source()?.pushRemovingAboveFirst({ name: "/nostr/profile", args: pubkey });
}

/** Shows onboarding on top of the current routes; an onboarding already on top is replaced, not stacked. */
export async function openOnboardingFromOutside(source: NavigatorSource): Promise<void> {
  const navigator = source();
  if (!navigator) return;
  if (navigator.currentRoute() === "/onboarding") await navigator.replace({ name: "/onboarding" });
  else await navigator.push({ name: "/onboarding" });
}

/** Shows onboarding with every other route removed (after logout). */
export async function openOnboardingReplacingAll(navigator: OutsideNavigator): Promise<void> {
  await navigator.pushRemovingAll({ name: "/onboarding" });
}
