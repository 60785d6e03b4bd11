/*
 * Pushes values, errors and an end into streams by hand and checks what atomFromStream makes of
 * them in a fresh jotai store for each test. Subscribing with store.sub mounts the atom and starts
 * the listening, and the returned function ends it. The last test checks ValueNotifier against a
 * store of its own.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { ReplayStream, StreamController } from "../../nostr/index.ts";
import { atomFromStream } from "./stream-bridge.ts";
import { ValueNotifier } from "./value-notifier.ts";

describe("atomFromStream", () => {
  it("holds the latest value while watched, then the end", async () => {
    const store = createStore();
    const source = new StreamController<number>();
    const numbers = atomFromStream(source.stream, { initial: 0 });
    const seen: number[] = [];
    const unsubscribe = store.sub(numbers, () => seen.push(store.get(numbers).value));
    source.add(1);
    source.add(2);
    expect(store.get(numbers)).toEqual({ value: 2, done: false, error: undefined });
    await source.close();
    expect(store.get(numbers).done).toBe(true);
    // The second 2 comes from the close: it replaces the snapshot with one that has done set and
    // the same value, so the subscriber runs once more.
    expect(seen).toEqual([1, 2, 2]);
    unsubscribe();
  });

  it("folds values, keeps going after an error, and stops listening when nothing watches", () => {
    const store = createStore();
    const source = new StreamController<string>();
    const lines = atomFromStream(source.stream, {
      initial: [] as string[],
      // Builds a new array each time, because the initial one is what a later watch starts from
      // again.
      reduce: (all, line) => [...all, line],
    });
    const unsubscribe = store.sub(lines, () => {});
    source.add("a");
    const failure = new Error("relay gone");
    source.addError(failure);
    source.add("b");
    expect(store.get(lines)).toEqual({ value: ["a", "b"], done: false, error: failure });
    unsubscribe();
    source.add("c");
    // The last snapshot stays readable after the unsubscribe; only "c" is missing, as nothing was
    // listening when it came.
    expect(store.get(lines).value).toEqual(["a", "b"]);
  });

  it("watched anew, starts from the initial state and folds what a replaying stream gives again", () => {
    const store = createStore();
    const source = new ReplayStream<number>(10);
    const sum = atomFromStream(source.stream, { initial: 0, reduce: (total, n: number) => total + n });
    source.add(1);
    source.add(2);
    // Subscribes and leaves at once, so the sum has already reached 1 + 2 = 3. Were the state not
    // reset on the next watch, the replay would add to it and give 6.
    store.sub(sum, () => {})();
    const unsubscribe = store.sub(sum, () => {});
    expect(store.get(sum).value).toBe(3);
    unsubscribe();
  });
});

describe("ValueNotifier", () => {
  it("keeps its value in a jotai atom of its store and notifies every replacement", () => {
    const store = createStore();
    const state = new ValueNotifier("a", store);
    const seen: string[] = [];
    const stop = state.addListener((value) => seen.push(value));
    state.setValue("b");
    // Setting an equal value still notifies, which is why "b" is expected twice below.
    state.setValue("b");
    expect(store.get(state.atom)).toBe("b");
    expect(state.value).toBe("b");
    stop();
    state.setValue("c");
    expect(seen).toEqual(["b", "b"]);
  });
});
