/*
 * Drives StarterPackList with stub fetch functions and checks its value before a load, in the
 * listener call and after a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { Nip51SetView } from "../../nostr/index.ts";
import { StarterPackList } from "./starter-pack-list.ts";

const pack = new Nip51SetView("curator", [{ value: "a".repeat(64) }], "devs", "Devs", undefined, undefined);

describe("StarterPackList", () => {
  it.each([
    ["packs", [pack], [pack]],
    ["nothing", undefined, []],
  ])("a load that gives %s stores the list with loading false", async (_name, given, stored) => {
    const fetch = vi.fn(async () => given);
    const list = new StarterPackList("curator", fetch);
    expect(list.value).toEqual({ loading: true, packs: [] });
    const listener = vi.fn();
    list.addListener(listener);
    await list.loadStarterPacks();
    // The time-out is not set by the caller of loadStarterPacks; the list passes its own constant
    // next to the curator key.
    expect(fetch).toHaveBeenCalledWith("curator", 30_000);
    expect(listener).toHaveBeenCalledWith({ loading: false, packs: stored });
  });

  it("a failed load reaches the caller and leaves the state loading", async () => {
    const list = new StarterPackList("curator", async () => {
      throw new Error("relay error");
    });
    // The rejection leaves loadStarterPacks before setValue runs, so the value given in the
    // constructor stays in place.
    await expect(list.loadStarterPacks()).rejects.toThrow("relay error");
    expect(list.value.loading).toBe(true);
  });
});
