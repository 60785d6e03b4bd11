import type { Curve } from "./curves.ts";

/** The slice of a scroll element an animated scroll drives. */
export interface ScrollTarget {
  scrollTop: number;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Frame scheduling, injectable so the animation runs in Node tests. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's clock. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

// Input that means the user took the list in hand.
const userInputEvents = ["wheel", "touchstart", "pointerdown", "keydown"];

/**
 * Scrolls `element` to `target` along `curve` in `durationMs`, one step per frame. Resolves true when it
 * arrived, false when a touch, wheel or key interrupted it (the hand scroll wins).
 */
export function animateScroll(
  element: ScrollTarget,
  target: number,
  curve: Curve,
  durationMs: number,
  clock: FrameClock = browserFrameClock,
): Promise<boolean> {
  return new Promise((resolve) => {
    const from = element.scrollTop;
    const started = clock.now();
    let frame = 0;
    const finish = (arrived: boolean) => {
      clock.cancelFrame(frame);
      for (const type of userInputEvents) element.removeEventListener(type, interrupt);
      resolve(arrived);
    };
    const interrupt = () => finish(false);
    for (const type of userInputEvents) element.addEventListener(type, interrupt, { passive: true });
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - started) / durationMs);
      element.scrollTop = from + (target - from) * curve(t);
      if (t >= 1) finish(true);
      else frame = clock.requestFrame(step);
    };
    frame = clock.requestFrame(step);
  });
}
