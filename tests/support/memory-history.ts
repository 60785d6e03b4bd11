/** A session history as the browser keeps it: back() and go() move the cursor and fire popstate later. */
export class MemoryHistory {
  entries: unknown[] = [{ usr: null, key: "root", idx: 0 }];
  cursor = 0;
  private listener: (() => void) | undefined;
  readonly history: {
    pushState(state: unknown): void;
    back(): void;
    go(delta: number): void;
    readonly state: unknown;
  };

  constructor() {
    const memory = this;
    this.history = {
      pushState(state: unknown) {
        memory.entries = [...memory.entries.slice(0, memory.cursor + 1), state];
        memory.cursor++;
      },
      back() {
        this.go(-1);
      },
      go(delta: number) {
        memory.cursor = Math.max(0, Math.min(memory.entries.length - 1, memory.cursor + delta));
        queueMicrotask(() => memory.listener?.());
      },
      get state() {
        return memory.entries[memory.cursor];
      },
    };
  }

  addEventListener(_: "popstate", listener: () => void): void {
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = undefined;
  }

  /** The user's Back, as the browser's button or gesture gives it. */
  userBack(): void {
    this.history.back();
  }
}

/** Lets the popstate a back() or go() fired run, and what it started. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
