/*
 * Checks that a profile stream yields one mapped record when metadata is found and none otherwise,
 * ending by itself in both cases.
 */
import { describe, expect, it, vi } from "vitest";
import { Metadata } from "../../nostr/index.ts";
import { profileStream } from "./profile-stream.ts";

/**
 * Returns only once the stream ends, so a stream that stayed open would hang the test.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

describe("profileStream", () => {
  it("emits one profile for the loaded metadata of the key", async () => {
    const load = vi.fn(async (pubKey: string) => new Metadata({ pubKey, name: "alice" }));
    const profiles = await collect(profileStream("aa", load, (m) => ({ key: m.pubKey, name: m.name })));
    expect(profiles).toEqual([{ key: "aa", name: "alice" }]);
    expect(load).toHaveBeenCalledWith("aa");
  });

  // The null result skips the only `yield`, so the generator finishes without an item.
  it("emits nothing when no metadata is found", async () => {
    expect(
      await collect(
        profileStream(
          "aa",
          async () => null,
          (m) => m,
        ),
      ),
    ).toEqual([]);
  });
});
