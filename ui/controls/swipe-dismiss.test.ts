/*
 * Drives the swipe model without a screen: deltas go in, the finger lifts and progress is set by
 * hand, so position, opacity and the callback can be checked at exact points.
 */
import { describe, expect, it, vi } from "vitest";
import { SwipeDismissModel } from "./swipe-dismiss.ts";

describe("SwipeDismissModel", () => {
  // The threshold is 0.01 * 400 = 4 px and must be exceeded, so 4 springs back and 5 dismisses.
  // The net offset counts: 10 then -5 leaves 5.
  it.each([
    { drags: [5], dismisses: true, x: 5 },
    { drags: [-5], dismisses: true, x: -5 },
    { drags: [3], dismisses: false, x: 0 },
    { drags: [4], dismisses: false, x: 0 },
    { drags: [30, -30], dismisses: false, x: 0 },
    { drags: [10, -5], dismisses: true, x: 5 },
  ])("drags $drags on a 400 wide screen at 0.01: dismisses $dismisses", ({ drags, dismisses, x }) => {
    const onDismiss = vi.fn();
    const model = new SwipeDismissModel(400, 0.01, onDismiss);
    for (const delta of drags) model.dragUpdate(delta);
    expect(model.dragEnd()).toBe(dismisses);
    expect(model.x).toBe(x);
    model.setProgress(1);
    expect(onDismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
  });

  it("slides out 1.2 screen widths in the swipe's direction and calls back once, at the end", () => {
    const onDismiss = vi.fn();
    const model = new SwipeDismissModel(400, 0.01, onDismiss);
    model.dragUpdate(-20);
    model.dragEnd();
    model.setProgress(0.5);
    // Halfway from -20 to -480, which is -250.
    expect(model.x).toBe(-20 + 0.5 * (-480 + 20));
    expect(onDismiss).not.toHaveBeenCalled();
    // A drag during the slide-out must leave the offset alone.
    model.dragUpdate(300);
    expect(model.offset).toBe(-20);
    model.setProgress(1);
    model.setProgress(1);
    expect(model.x).toBe(-480);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The fade spans 0.2 * 400 = 80 px.
  it.each([
    [0, 1],
    [40, 0.5],
    [80, 0],
    [200, 0],
    [-80, 0],
  ])("at offset %d on a 400 wide screen the opacity is %d", (offset, opacity) => {
    const model = new SwipeDismissModel(400, 0.5, () => undefined);
    model.dragUpdate(offset);
    expect(model.opacity).toBeCloseTo(opacity, 9);
  });
});
