/*
 * Checks the thread line and pull-down formulas, then drives the load-more loop by hand. The loop
 * gets a fake frame queue, so a repeat call happens only when a test flushes it.
 */
import { describe, expect, it, vi } from "vitest";
import { LoadMoreLoop, pullValue, threadIndent, threadLineOpacity } from "./list-items.ts";

describe("thread lines", () => {
  it.each([
    [0, 0.3],
    [1, 0.3 + 1 / 12],
    [2, 0.3 + 2 / 12],
    [8, 0.3 + 8 / 12],
    [9, 1],
    [13, 1],
  ])("line %i has opacity %d", (line, opacity) => {
    expect(threadLineOpacity(line)).toBeCloseTo(opacity, 9);
  });

  it("indents 16 px per depth", () => {
    expect(threadIndent(0)).toBe(0);
    expect(threadIndent(3)).toBe(48);
  });
});

describe("pullValue", () => {
  // A 600 px view arms at 600 / 6 = 100 px, so 50 px is half way and longer pulls stay at 1.
  it.each([
    [0, 600, 0],
    [-30, 600, 0],
    [50, 600, 0.5],
    [100, 600, 1],
    [400, 600, 1],
  ])("a pull of %d in a %d view is %d", (distance, extent, value) => {
    expect(pullValue(distance, extent)).toBe(value);
  });
});

describe("LoadMoreLoop", () => {
  const frames: (() => void)[] = [];
  const nextFrame = (run: () => void) => frames.push(run);
  const flush = async () => {
    // The timer lets the loop's promise handlers finish first, since they are what queues the next
    // frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Emptying the queue before running it leaves frames queued meanwhile for the next flush.
    for (const run of frames.splice(0)) run();
  };

  it("asks when shown, again after each call ends while shown, and stops when gone", async () => {
    let resolveCall: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((resolve) => (resolveCall = resolve)));
    const loop = new LoadMoreLoop(action, nextFrame);
    loop.start();
    // The first call is still pending, so a second start must not ask again.
    loop.start();
    expect(action).toHaveBeenCalledTimes(1);
    resolveCall();
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
    loop.stop();
    // The call ending after the stop still queues a frame, but that run finds the loop inactive.
    resolveCall();
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runs a plain action once per appearance and nothing without an action", async () => {
    const action = vi.fn();
    const loop = new LoadMoreLoop(action, nextFrame);
    loop.start();
    await flush();
    await flush();
    // The mock returns undefined, not a promise, so no further frame is queued.
    expect(action).toHaveBeenCalledTimes(1);
    const idle = new LoadMoreLoop(undefined, nextFrame);
    expect(() => idle.start()).not.toThrow();
  });

  it("keeps asking after a failed call", async () => {
    const action = vi.fn(() => Promise.reject(new Error("relay down")));
    const loop = new LoadMoreLoop(action, nextFrame);
    loop.start();
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
    loop.stop();
  });
});
