/*
 * Drives overlay pushes, Backs and releases against an in-memory history. Back must run the
 * callback of the topmost overlay alone, while a release drops the entry without running any. Each
 * Back is settled before `closed` is read, because the callbacks run from popstate.
 */
import { describe, expect, it } from "vitest";
import { MemoryHistory, settle } from "../../tests/support/memory-history.ts";
import { OverlayHistory } from "./overlay-history.ts";

describe("OverlayHistory", () => {
  it("keeps the router's state in the entry it adds and closes the top overlay on Back", async () => {
    const win = new MemoryHistory();
    const overlays = new OverlayHistory(win);
    const closed: string[] = [];
    overlays.push("sheet", () => closed.push("sheet"));
    // The root entry's fields are copied and only `overlay` is added, so the router still finds
    // its own state.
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
    // Back already removed this entry, so the release finds nothing and must not step back again.
    await overlays.release("sheet");
    expect(win.cursor).toBe(0);
  });
});
