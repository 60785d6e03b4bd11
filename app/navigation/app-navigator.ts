import { provider } from "../container/container.ts";

/** A route name and its arguments, as the route table takes them. */
export interface AppRouteTarget {
  name: string;
  args?: unknown;
}

/** The app's one navigator, for code without a screen (links, notification taps, sign-in, logout). */
export interface AppNavigator {
  /** The route name on top. */
  currentRoute(): string;
  push(target: AppRouteTarget): Promise<void>;
  replace(target: AppRouteTarget): Promise<void>;
  /** Removes the route on top; the first route stays. */
  pop(): Promise<void>;
  /** Pushes a route, removing every route above the first one. */
  pushRemovingAboveFirst(target: AppRouteTarget): Promise<void>;
  /** Shows a route with every other one removed. */
  pushRemovingAll(target: AppRouteTarget): Promise<void>;
}

/** Shows onboarding with every other route removed (after logout). */
export function openOnboardingReplacingAll(navigator: AppNavigator): Promise<void> {
  return navigator.pushRemovingAll({ name: "/onboarding" });
}

/** Holds the navigator once the root view built it; null before. */
export class NavigatorKey {
  private navigator: AppNavigator | null = null;
  private waiting: Array<(navigator: AppNavigator) => void> = [];

  /** The navigator, or null before the root view runs. */
  get current(): AppNavigator | null {
    return this.navigator;
  }

  /** The navigator once the root view attached it (code started before the router exists). */
  whenAttached(): Promise<AppNavigator> {
    if (this.navigator) return Promise.resolve(this.navigator);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Sets the navigator; the returned function clears it again (when it is still this one). */
  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    for (const resolve of this.waiting.splice(0)) resolve(navigator);
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }
}

/** The container's navigator key, given to the root view. */
export const navigatorKey = provider("navigatorKey", () => new NavigatorKey());
