/*
 * Checks where a thread's target sits in the list and when the driver scrolls to it. Fake timers
 * stand for the delay, so each scrolling case builds, advances the clock by that delay and then
 * looks at the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ThreadEntry } from "../../app/thread/reply-tree.ts";
import type { NostrNote } from "../../nostr/index.ts";
import {
  isEventId,
  THREAD_SCROLL_DELAY_MS,
  ThreadScrollDriver,
  threadTargetIndex,
} from "./thread-view-model.ts";

/**
 * Not a hex id, which is fine here: the target lookup and the driver only compare ids for
 * equality.
 */
const ROOT = "r".repeat(64);
const entry = (id: string): ThreadEntry => ({ note: { id } as NostrNote, depth: 0 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("thread target", () => {
  it.each([
    ["the root is the first item", ROOT, [entry("a")], 0],
    ["a reply is its row plus one", "b", [entry("a"), entry("b")], 2],
    ["a reply not there yet is none", "c", [entry("a")], undefined],
    ["no target is none", null, [entry("a")], undefined],
  ])("%s", (_, target, entries, index) => {
    expect(threadTargetIndex(target, ROOT, entries)).toBe(index);
  });

  it.each([
    ["a".repeat(64), true],
    ["A".repeat(64), false],
    ["abc", false],
    [null, false],
  ])("%s is an event id: %s", (text, valid) => {
    expect(isEventId(text)).toBe(valid);
  });
});

describe("thread scrolling", () => {
  it("goes to the target 200 ms after a build, again after later builds, never after a touch", () => {
    const scrollTo = vi.fn();
    const driver = new ThreadScrollDriver(ROOT, "b", scrollTo);
    // The target has no row yet, so the timer fires without scrolling and leaves the next build
    // free to try again.
    driver.afterBuild([entry("a")]);
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    expect(scrollTo).not.toHaveBeenCalled();
    driver.afterBuild([entry("a"), entry("b")]);
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    expect(scrollTo).toHaveBeenCalledWith(2, expect.any(Function), 300);
    driver.afterBuild([entry("a"), entry("b")]);
    // Input cancels the pending timer and also sets a lasting flag, so the build after it starts
    // no timer; the count stays at the one earlier scroll.
    driver.userInput();
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    driver.afterBuild([entry("a"), entry("b")]);
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it("scrolls to the root in 200 ms, and a view that is gone scrolls nothing", () => {
    const scrollTo = vi.fn();
    const driver = new ThreadScrollDriver(ROOT, ROOT, scrollTo);
    // The root needs no reply rows: its index is 0 even for an empty list.
    driver.afterBuild([]);
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    expect(scrollTo).toHaveBeenCalledWith(0, expect.any(Function), 200);
    driver.afterBuild([]);
    // Disposing while a timer is pending must clear it, or the scroll would reach a list that is
    // gone.
    driver.dispose();
    vi.advanceTimersByTime(THREAD_SCROLL_DELAY_MS);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
