/*
 * Runs animated scrolls on a hand-driven clock and a fake scroller, so positions are exact and no
 * real time passes. Each tick moves the time and then runs the frames that were waiting; a scroll
 * ends by arriving or by an input event.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "./curves.ts";
import { CustomListController } from "./list-controller.ts";
import { animateScroll, type FrameClock, type ScrollTarget } from "./scroll-animation.ts";

class ManualClock implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 0;
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    this.queue.set(++this.next, callback);
    return this.next;
  };
  cancelFrame = (handle: number) => {
    this.queue.delete(handle);
  };
  /**
   * The queue is copied and cleared before the callbacks run, so a frame requested by a step waits
   * for the next tick instead of running again in this one.
   */
  tick(ms: number) {
    this.time += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
}

class FakeScroller implements ScrollTarget {
  scrollTop = 0;
  /**
   * One listener per type is enough here, and an empty map at the end shows that the scroll
   * removed all of its own.
   */
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
}

describe("animateScroll", () => {
  it("follows the curve frame by frame and arrives at the target", async () => {
    const clock = new ManualClock();
    const scroller = new FakeScroller();
    const done = animateScroll(scroller, 1000, Curves.easeInOut, 200, clock);
    clock.tick(0);
    expect(scroller.scrollTop).toBe(0);
    clock.tick(100);
    // At 100 of 200 ms t is 0.5, where this symmetric curve is also at 0.5, half of 1000.
    expect(scroller.scrollTop).toBeCloseTo(500, 3);
    clock.tick(100);
    expect(await done).toBe(true);
    expect(scroller.scrollTop).toBe(1000);
    expect(scroller.listeners.size).toBe(0);
  });

  it.each(["touchstart", "wheel", "pointerdown"])("stops where it is on %s", async (type) => {
    const clock = new ManualClock();
    const scroller = new FakeScroller();
    const done = animateScroll(scroller, 1000, Curves.linear, 300, clock);
    clock.tick(100);
    scroller.listeners.get(type)?.();
    const position = scroller.scrollTop;
    // Without the cancelled frame this tick would reach t = 1 and move the list on to 1000.
    clock.tick(300);
    expect(await done).toBe(false);
    expect(scroller.scrollTop).toBe(position);
    expect(position).toBeLessThan(1000);
  });
});

describe("CustomListController", () => {
  it("does nothing and completes at once without a list", async () => {
    const controller = new CustomListController();
    await expect(controller.scrollToItem(3, Curves.easeInOut, 200)).resolves.toBeUndefined();
    expect(controller.takeSnapshot()).toBeUndefined();
  });
});
