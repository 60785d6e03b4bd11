/*
 * Drives a feed view's notifier through scroll offsets, banner swipes and a faked clock, then
 * checks the state it leaves. Each case builds its own notifier, so offsets and dismissals do not
 * carry over. The fake clock has to be in place before a banner is dismissed, or stepping 300
 * seconds ahead would not reach its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { BANNER_RETURN_MS, bannerShows, FeedViewNotifier, newPostsText } from "./feed-view-model.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("collapsing header", () => {
  it.each([
    ["stays while the list is within the header", [10, 40], [true, true]],
    ["leaves on a scroll down past it", [100, 200], [false, false]],
    ["returns on any scroll up", [100, 300, 299], [false, false, true]],
  ])("%s", (_, offsets, shown) => {
    const { notifier: view } = boundNotifier(() => new FeedViewNotifier());
    const seen = offsets.map((offset) => {
      // Under a header of 56, offset 40 keeps it, 200 after 100 hides it, and 299 after 300 is
      // enough to bring it back.
      view.onScroll(offset, 0, 56);
      return view.state.headerVisible;
    });
    expect(seen).toEqual(shown);
  });

  it("compares each list with its own last offset", () => {
    const { notifier: view } = boundNotifier(() => new FeedViewNotifier());
    view.onScroll(900, 0, 56);
    view.showHeader();
    // List 1 has no offset yet, so 400 is compared with 0 and counts as a scroll down.
    view.onScroll(400, 1, 56);
    expect(view.state.headerVisible).toBe(false);
    // One less than list 0's own 900, so a scroll up; measured against list 1's 400 it would hide
    // the header.
    view.onScroll(899, 0, 56);
    expect(view.state.headerVisible).toBe(true);
  });
});

describe("new posts banner", () => {
  it("reads the count followed by the words", () => {
    expect(newPostsText(3)).toBe("3 new posts");
  });

  it("stays away after a swipe until the count changes or 300 seconds pass, and its timer ends with the view", () => {
    const { notifier: view, heard, container } = boundNotifier(() => new FeedViewNotifier());
    const shows = (count: number) => bannerShows(count, view.state.dismissedAt[0]);
    expect(shows(0)).toBe(false);
    expect(shows(2)).toBe(true);
    view.dismissBanner(0, 2);
    expect(shows(2)).toBe(false);
    expect(bannerShows(2, view.state.dismissedAt[1])).toBe(true);
    expect(shows(3)).toBe(true);
    // once the count moved on, the old number shows again too
    view.waitingChanged(0, 3);
    expect(shows(2)).toBe(true);
    view.dismissBanner(0, 3);
    vi.advanceTimersByTime(BANNER_RETURN_MS);
    expect(shows(3)).toBe(true);
    view.dismissBanner(0, 3);
    // Disposed with a dismissal still pending, so its timer has to be cleared here.
    container.dispose();
    heard.length = 0;
    vi.advanceTimersByTime(BANNER_RETURN_MS);
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
