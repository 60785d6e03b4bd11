/*
 * Checks the pagers' locking and rounding rules as plain functions, then runs animatePage on a
 * fake element under a clock moved by hand. Time passes only through advance(), which also runs
 * the waiting frames, so a 500 ms move is stepped through without real delay. The fake exposes its
 * class set and listeners for the tests to inspect or fire.
 */
import { describe, expect, it } from "vitest";
import type { FrameClock } from "../controls/scroll-animation.ts";
import {
  animatePage,
  lockedAfterLoginTab,
  lockedAfterSignUpTab,
  PAGE_CHANGE_MS,
  type PagerElement,
  pageIndexOf,
} from "./onboarding-pager.ts";

function manualClock(): FrameClock & { advance(ms: number): void } {
  let now = 0;
  let frames: (() => void)[] = [];
  return {
    now: () => now,
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => undefined,
    advance(ms) {
      now += ms;
      // The queue is swapped out before it runs, so a frame requested by a callback waits for the
      // next advance() instead of running in this one.
      const run = frames;
      frames = [];
      for (const frame of run) frame();
    },
  };
}

function pager(): PagerElement & { classes: Set<string>; listeners: Map<string, () => void> } {
  const classes = new Set<string>();
  const listeners = new Map<string, () => void>();
  return {
    scrollTop: 0,
    scrollLeft: 0,
    clientWidth: 390,
    clientHeight: 844,
    classes,
    listeners,
    classList: { add: (name) => classes.add(name), remove: (name) => classes.delete(name) },
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
  };
}

describe("onboarding pagers", () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])("the login pager on page %i locks the outer pager: %s", (index, locked) => {
    expect(lockedAfterLoginTab(index)).toBe(locked);
  });

  it.each([
    [0, false],
    [1, true],
    [5, true],
  ])("the sign-up pager on page %i locks the outer pager: %s", (index, locked) => {
    expect(lockedAfterSignUpTab(index)).toBe(locked);
  });

  // With pages 390 wide, 190 / 390 is about 0.49 and rounds to 0, while 200 / 390 is about 0.51
  // and rounds to 1. Seven widths would be page 7, clamped to 5, the last of six.
  it.each([
    [0, 0],
    [190, 0],
    [200, 1],
    [390 * 7, 5],
  ])("an offset of %i rests on page %i", (offset, index) => {
    expect(pageIndexOf(offset, 390, 6)).toBe(index);
  });

  it("moves a pager in 500 ms along the curve with snapping off meanwhile", async () => {
    const clock = manualClock();
    const element = pager();
    const done = animatePage(element, "x", 2, clock);
    expect(element.classes.has("pager-animating")).toBe(true);
    clock.advance(0);
    clock.advance(PAGE_CHANGE_MS / 2);
    // The target is 2 * 390 = 780, and ease-in-out is symmetric, so half the time covers half the
    // way.
    expect(element.scrollLeft).toBeCloseTo(390, 0);
    expect(element.scrollTop).toBe(0);
    clock.advance(PAGE_CHANGE_MS / 2);
    expect(await done).toBe(true);
    expect(element.scrollLeft).toBe(780);
    expect(element.classes.has("pager-animating")).toBe(false);
  });

  it("a touch during the move hands the pager to the user", async () => {
    const clock = manualClock();
    const element = pager();
    const done = animatePage(element, "y", 1, clock);
    clock.advance(100);
    // Fires the touch by hand; the class must go on this path too, or snapping would stay off.
    element.listeners.get("touchstart")?.();
    expect(await done).toBe(false);
    expect(element.classes.has("pager-animating")).toBe(false);
  });
});
