/*
 * Pins down when batchStream hands its batches on and how the promise of firstOfStream settles.
 * The batching cases run on fake timers because windows are timed with both setTimeout and
 * performance.now(), which must advance together. Values are fed by hand through a
 * StreamController, whose delivery is synchronous, so an add or a close has taken effect by the
 * next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batchStream, firstOfStream } from "./operators.ts";
import { StreamController } from "./streams.ts";

describe("batchStream", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands values of one second on in one batch and gives nothing for silence", () => {
    const source = new StreamController<number>();
    const batches: number[][] = [];
    batchStream(source.stream, (batch) => batches.push(batch));
    vi.advanceTimersByTime(3000);
    expect(batches).toEqual([]);
    // Listening began 3000 ms ago and 3000 % 1000 is 0, so the timer set here runs a full 1000 ms,
    // which the 400 and 600 below reach exactly.
    source.add(1);
    vi.advanceTimersByTime(400);
    source.add(2);
    source.add(3);
    vi.advanceTimersByTime(600);
    expect(batches).toEqual([[1, 2, 3]]);
  });

  it("hands on the batch still open when the stream ends 10 ms after its last value, once", () => {
    const source = new StreamController<number>();
    const batches: number[][] = [];
    batchStream(source.stream, (batch) => batches.push(batch), 100);
    source.add(1);
    vi.advanceTimersByTime(100);
    source.add(2);
    source.add(3);
    vi.advanceTimersByTime(10);
    // close() calls the listeners before it returns its promise, so the flush needs no await; it
    // also clears the timer due at 200 ms, hence no second hand-over.
    void source.close();
    expect(batches).toEqual([[1], [2, 3]]);
    vi.advanceTimersByTime(1000);
    expect(batches).toEqual([[1], [2, 3]]);
  });

  it("runs its windows from the moment of listening, so a value late in a window waits only for its end", () => {
    const source = new StreamController<number>();
    const batches: number[][] = [];
    batchStream(source.stream, (batch) => batches.push(batch), 100);
    vi.advanceTimersByTime(80);
    // At 80 ms into the window the timer is set to 100 - 80 = 20 ms.
    source.add(1);
    vi.advanceTimersByTime(20);
    expect(batches).toEqual([[1]]);
    // silent windows pass; a value at a window's start waits for the whole window
    vi.advanceTimersByTime(200);
    source.add(2);
    vi.advanceTimersByTime(99);
    expect(batches).toEqual([[1]]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[1], [2]]);
  });

  it("drops the open batch when cancelled", () => {
    const source = new StreamController<number>();
    const batches: number[][] = [];
    const subscription = batchStream(source.stream, (batch) => batches.push(batch), 100);
    source.add(1);
    subscription.cancel();
    // The listener has already left the source, so this end cannot flush the value added above.
    void source.close();
    vi.advanceTimersByTime(1000);
    expect(batches).toEqual([]);
  });
});

describe("firstOfStream", () => {
  it("gives the first element and stops listening", async () => {
    const controller = new StreamController<number>();
    const first = firstOfStream(controller.stream);
    controller.add(1);
    controller.add(2);
    expect(await first).toBe(1);
  });

  it("fails with No element when the stream ends empty", async () => {
    const controller = new StreamController<number>();
    const first = firstOfStream(controller.stream);
    await controller.close();
    await expect(first).rejects.toThrow("No element");
  });

  it("fails with the stream's error when it comes first", async () => {
    const controller = new StreamController<number>();
    const first = firstOfStream(controller.stream);
    controller.addError(new Error("relay gone"));
    // addError leaves the stream open, so this add is legal, but the promise has already settled
    // and its listener is gone.
    controller.add(1);
    await expect(first).rejects.toThrow("relay gone");
  });
});
