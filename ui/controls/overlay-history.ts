/** The slice of `window` the overlay history needs. */
export interface HistoryWindow {
  history: Pick<History, "pushState" | "back" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

interface Entry {
  id: string;
  onBack: () => void;
}

/**
 * One history entry per open sheet or pushed page, so Back closes the topmost one; the URL stays the same
 * and the router's own state is kept in the entry.
 */
export class OverlayHistory {
  private readonly entries: Entry[] = [];
  private ownBacks = 0;

  constructor(private readonly win: HistoryWindow) {
    win.addEventListener("popstate", this.onPopState);
  }

  /** Adds an entry for an overlay; `onBack` runs when Back leaves it. */
  push(id: string, onBack: () => void): void {
    this.entries.push({ id, onBack });
    const state = this.win.history.state;
    this.win.history.pushState(
      { ...(typeof state === "object" && state !== null ? state : {}), overlay: id },
      "",
    );
  }

  /** Drops the entry of an overlay closed by other means, so Back does not land on a dead entry. */
  release(id: string): Promise<void> {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return Promise.resolve();
    this.entries.splice(index, 1);
    if (this.currentOverlay() !== id) return Promise.resolve();
    this.ownBacks++;
    return new Promise((resolve) => {
      this.afterOwnBack.push(resolve);
      this.win.history.back();
    });
  }

  /** Stops listening (the host unmounts). */
  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  private readonly afterOwnBack: (() => void)[] = [];

  private currentOverlay(): string | undefined {
    const state = this.win.history.state as { overlay?: unknown } | null;
    return typeof state?.overlay === "string" ? state.overlay : undefined;
  }

  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      this.afterOwnBack.shift()?.();
      return;
    }
    // Back (or several) left entries: close every overlay above the entry now current.
    const current = this.currentOverlay();
    while (this.entries.length > 0 && this.entries[this.entries.length - 1].id !== current) {
      this.entries.pop()?.onBack();
    }
  };
}
