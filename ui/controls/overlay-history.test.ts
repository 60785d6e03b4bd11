import { describe, expect, it } from "vitest";
import { type HistoryWindow, OverlayHistory } from "./overlay-history.ts";

// A session history as the browser keeps it: back() moves the cursor and fires popstate later.
class MemoryHistory implements HistoryWindow {
  entries: unknown[] = [{ usr: null, key: "root", idx: 0 }];
  cursor = 0;
  private listener: (() => void) | undefined;
  readonly history: HistoryWindow["history"];

  constructor() {
    const memory = this;
    this.history = {
      pushState(state: unknown) {
        memory.entries = [...memory.entries.slice(0, memory.cursor + 1), state];
        memory.cursor++;
      },
      back() {
        memory.cursor = Math.max(0, memory.cursor - 1);
        queueMicrotask(() => memory.listener?.());
      },
      get state() {
        return memory.entries[memory.cursor];
      },
    };
  }

  addEventListener(_: "popstate", listener: () => void) {
    this.listener = listener;
  }

  removeEventListener() {
    this.listener = undefined;
  }

  userBack() {
    this.history.back();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OverlayHistory", () => {
  it("keeps the router's state in the entry it adds and closes the top overlay on Back", async () => {
    const win = new MemoryHistory();
    const overlays = new OverlayHistory(win);
    const closed: string[] = [];
    overlays.push("sheet", () => closed.push("sheet"));
    expect(win.entries[1]).toEqual({ usr: null, key: "root", idx: 0, overlay: "sheet" });
    overlays.push("viewer", () => closed.push("viewer"));
    win.userBack();
    await settle();
    expect(closed).toEqual(["viewer"]);
    win.userBack();
    await settle();
    expect(closed).toEqual(["viewer", "sheet"]);
  });

  it("drops the entry of an overlay closed by its own controls without closing anything else", async () => {
    const win = new MemoryHistory();
    const overlays = new OverlayHistory(win);
    const closed: string[] = [];
    overlays.push("sheet", () => closed.push("sheet"));
    overlays.push("viewer", () => closed.push("viewer"));
    await overlays.release("viewer");
    expect(win.cursor).toBe(1);
    expect(closed).toEqual([]);
    win.userBack();
    await settle();
    expect(closed).toEqual(["sheet"]);
    await overlays.release("sheet");
    expect(win.cursor).toBe(0);
  });
});
