/*
 * Checks the iterable helper at its limits, a count beyond the length and a count of zero, and the
 * stream helper on a filled and an empty stream.
 */
import { describe, expect, it } from "vitest";
import { StreamController } from "../../nostr/index.ts";
import { firstValueOf, takeFirst } from "./sequence.ts";

describe("sequence helpers", () => {
  it.each([
    [[1, 2, 3], 2, [1, 2]],
    [[1, 2], 10, [1, 2]],
    [[1, 2], 0, []],
  ])("takeFirst(%j, %i)", (items, count, expected) => {
    expect(takeFirst(items, count)).toEqual(expected);
  });

  it("takes from an endless iterable without running on", () => {
    // Never returns by itself, so the test would hang if `takeFirst` kept pulling after its third
    // element.
    function* naturals() {
      for (let i = 0; ; i++) yield i;
    }
    expect(takeFirst(naturals(), 3)).toEqual([0, 1, 2]);
  });

  it("gives a stream's first value, and fails for one that ends empty", async () => {
    const values = new StreamController<string>();
    const first = firstValueOf(values.stream);
    values.add("done");
    values.add("later");
    expect(await first).toBe("done");
    const empty = new StreamController<string>();
    // Asked for before the close, so the rejection comes from the stream ending, not from a late
    // listen.
    const none = firstValueOf(empty.stream);
    await empty.close();
    await expect(none).rejects.toThrow("No element");
  });
});
