import {
  type Location,
  NavigationType,
  type Navigator,
  UNSAFE_createBrowserHistory,
  UNSAFE_createMemoryHistory,
} from "react-router";

type RouterHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** What a screen with unsaved edits asks before the app leaves it. */
export interface LeaveGuard {
  /** Whether moving from `from` to `to` leaves what the guard keeps. */
  blocks(from: Location, to: Location): boolean;
  /** Asks whether to leave anyway; true leaves. */
  confirm(): Promise<boolean>;
}

/** The current entry as the router shows it. */
export interface HistorySnapshot {
  location: Location;
  action: NavigationType;
}

/**
 * The app's history under the router: moves that can be awaited (Back resolves once the browser has
 * gone back), and leave guards that hold a move, Back included, until the user has answered.
 */
export class AppHistory {
  private snapshot: HistorySnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Set<LeaveGuard>();
  // resolved by the next history move that settles (a Back the browser made, or its undoing)
  private settled: (() => void)[] = [];
  private undoing = false;

  constructor(private readonly history: RouterHistory) {
    this.snapshot = { location: history.location, action: history.action };
    // listening at once puts the router's pop handling before the overlays' own, as they expect
    history.listen(({ action, location, delta }) => this.onMove(action, location, delta));
  }

  /** The entry shown. */
  get location(): Location {
    return this.snapshot.location;
  }

  /** The entry and how it was reached, for the router; a new object on each move. */
  readonly getSnapshot = (): HistorySnapshot => this.snapshot;

  /** Calls `listener` after each move; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Adds a guard until the returned function removes it. */
  addLeaveGuard(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /**
   * Goes `to` (a path) or by a number of entries; resolves once the entry is shown, or once a guard
   * kept the page (a Back is then undone first).
   */
  navigate(to: string | number, options: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    if (typeof to === "number") {
      if (to === 0) return Promise.resolve();
      const moved = new Promise<void>((resolve) => this.settled.push(resolve));
      this.history.go(to);
      return moved;
    }
    return this.guarded(this.history.createURL(to), () => {
      if (options.replace) this.history.replace(to, options.state);
      else this.history.push(to, options.state);
    });
  }

  /** The router's navigator: its pushes and replaces are guarded like the app's own. */
  readonly navigator: Navigator = {
    createHref: (to) => this.history.createHref(to),
    createURL: (to) => this.history.createURL(to),
    encodeLocation: (to) => this.history.encodeLocation(to),
    go: (delta) => void this.navigate(delta),
    push: (to, state) => void this.guarded(this.history.createURL(to), () => this.history.push(to, state)),
    replace: (to, state) =>
      void this.guarded(this.history.createURL(to), () => this.history.replace(to, state)),
  };

  private async guarded(url: URL, move: () => void): Promise<void> {
    const to = { ...this.location, pathname: url.pathname, search: url.search, hash: url.hash };
    const guard = this.guardFor(to);
    if (guard && !(await this.ask(guard))) return;
    move();
  }

  private guardFor(to: Location): LeaveGuard | undefined {
    for (const guard of this.guards) if (guard.blocks(this.location, to)) return guard;
    return undefined;
  }

  // A guard that let the user leave is spent: the page is on its way out.
  private async ask(guard: LeaveGuard): Promise<boolean> {
    const leave = await guard.confirm();
    if (leave) this.guards.delete(guard);
    return leave;
  }

  private onMove(action: NavigationType, location: Location, delta: number | null): void {
    if (this.undoing) {
      // the browser is back on the guarded entry, which the router never left
      this.undoing = false;
      this.settle();
      return;
    }
    const guard = action === NavigationType.Pop ? this.guardFor(location) : undefined;
    // a Back of an unknown distance cannot be undone
    if (guard && delta) {
      this.undoing = true;
      this.history.go(-delta);
      void this.ask(guard).then((leave) => {
        if (leave) this.history.go(delta);
      });
      return;
    }
    this.snapshot = { location, action };
    for (const listener of [...this.listeners]) listener();
    if (action === NavigationType.Pop) this.settle();
  }

  private settle(): void {
    const waiting = this.settled;
    this.settled = [];
    for (const resolve of waiting) resolve();
  }
}

/** The app's history over the browser's. */
export function browserAppHistory(): AppHistory {
  return new AppHistory(UNSAFE_createBrowserHistory({ v5Compat: true }));
}

/** A history in memory, starting at the last of `entries`: for tests. */
export function memoryAppHistory(entries: readonly string[] = ["/"]): AppHistory {
  return new AppHistory(UNSAFE_createMemoryHistory({ initialEntries: [...entries], v5Compat: true }));
}
