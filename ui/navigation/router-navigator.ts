import type { AppNavigator, AppRouteTarget } from "../../app/navigation/app-navigator.ts";
import type { AppHistory, LeaveGuard } from "./app-history.ts";
import { checkedRouteTarget, routeHref } from "./routes.ts";

/** What each history entry of ours carries: how many routes lie below it on the app's stack. */
export interface StackEntryState {
  depth: number;
}

/** The stack depth a history entry recorded; entries we did not make count as the first route. */
export function stackDepthOf(state: unknown): number {
  const depth = (state as Partial<StackEntryState> | null | undefined)?.depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Whether a history entry was made by the app's navigator (so a reload keeps it as it is). */
export function isStackEntry(state: unknown): boolean {
  return typeof (state as Partial<StackEntryState> | null | undefined)?.depth === "number";
}

// Checked before anything moves, so a bad target leaves the stack as it was.
function hrefOf(target: AppRouteTarget): string {
  return routeHref(checkedRouteTarget(target));
}

/**
 * The app's navigator over the router's history: a stack of routes kept in the browser history,
 * each entry holding its depth so that "remove every route above the first" can go back to it.
 */
export class RouterNavigator implements AppNavigator {
  // Operations run one after another: a removal goes back through history and must finish before the next push.
  private queue: Promise<void> = Promise.resolve();

  /** `isOverlayEntry` tells whether the current history entry belongs to an open sheet or overlay page. */
  constructor(
    private readonly history: AppHistory,
    private readonly isOverlayEntry: () => boolean = () => false,
  ) {}

  /** The path of the route on top. */
  currentRoute(): string {
    return this.history.location.pathname;
  }

  /** How many routes lie below the one on top. */
  depth(): number {
    return stackDepthOf(this.history.location.state);
  }

  /** Whether there is a route below the top one to go back to. */
  canPop(): boolean {
    return this.depth() > 0;
  }

  /** Holds every move off the page until `guard` lets it go (see `LeaveGuard`); answers its removal. */
  addLeaveGuard(guard: LeaveGuard): () => void {
    return this.history.addLeaveGuard(guard);
  }

  /** Pushes a route on top. */
  push(target: AppRouteTarget): Promise<void> {
    return this.run(target, (href) => this.go(href, this.depth() + 1, false));
  }

  /** Replaces the route on top; entries of overlays over it go with it, so Back finds no dead entry. */
  replace(target: AppRouteTarget): Promise<void> {
    return this.run(target, async (href) => {
      while (this.isOverlayEntry()) await this.history.navigate(-1);
      await this.go(href, this.depth(), true);
    });
  }

  /** Removes the route on top; the first route stays. */
  pop(): Promise<void> {
    return this.run(null, async () => {
      if (this.depth() > 0) await this.history.navigate(-1);
    });
  }

  /** Pushes a route, removing every route above the first one. */
  pushRemovingAboveFirst(target: AppRouteTarget): Promise<void> {
    return this.run(target, async (href) => {
      await this.backToFirst();
      await this.go(href, 1, false);
    });
  }

  /** Shows a route with every other one removed: it becomes the first route. */
  pushRemovingAll(target: AppRouteTarget): Promise<void> {
    return this.run(target, async (href) => {
      await this.backToFirst();
      await this.go(href, 0, true);
    });
  }

  private async backToFirst(): Promise<void> {
    // Going back and then pushing drops the forward entries, which is how history removes routes.
    // Open overlays add entries of their own (Back closes them), so they are stepped over one by one.
    while (this.isOverlayEntry()) await this.history.navigate(-1);
    const depth = this.depth();
    if (depth > 0) await this.history.navigate(-depth);
    while (this.isOverlayEntry()) await this.history.navigate(-1);
  }

  private async go(href: string, depth: number, replace: boolean): Promise<void> {
    const state: StackEntryState = { depth };
    await this.history.navigate(href, { replace, state });
  }

  private run(target: AppRouteTarget | null, operation: (href: string) => Promise<void>): Promise<void> {
    let href = "";
    try {
      if (target) href = hrefOf(target);
    } catch (error) {
      return Promise.reject(error);
    }
    const next = this.queue.then(() => operation(href));
    this.queue = next.catch(() => undefined);
    return next;
  }
}
