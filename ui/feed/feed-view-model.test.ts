import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BANNER_RETURN_MS, BannerDismissal, HeaderVisibility, newPostsText } from "./feed-view-model.ts";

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
    const header = new HeaderVisibility(() => 56);
    const seen = offsets.map((offset) => {
      header.onScroll(offset);
      return header.visible;
    });
    expect(seen).toEqual(shown);
  });

  it("compares each list with its own last offset", () => {
    const header = new HeaderVisibility(() => 56);
    header.onScroll(900, 0);
    header.show();
    header.onScroll(400, 1);
    expect(header.visible).toBe(false);
    header.onScroll(899, 0);
    expect(header.visible).toBe(true);
  });
});

describe("new posts banner", () => {
  it("reads the count followed by the words", () => {
    expect(newPostsText(3)).toBe("3 new posts");
  });

  it("stays away after a swipe until the count changes or 300 seconds pass, and its timer ends with the view", () => {
    const changed = vi.fn();
    const banner = new BannerDismissal(changed);
    expect(banner.shows(0)).toBe(false);
    expect(banner.shows(2)).toBe(true);
    banner.dismiss(2);
    expect(banner.shows(2)).toBe(false);
    expect(banner.shows(3)).toBe(true);
    banner.dismiss(3);
    vi.advanceTimersByTime(BANNER_RETURN_MS);
    expect(banner.shows(3)).toBe(true);
    banner.dismiss(3);
    banner.dispose();
    changed.mockClear();
    vi.advanceTimersByTime(BANNER_RETURN_MS);
    expect(changed).not.toHaveBeenCalled();
  });
});
