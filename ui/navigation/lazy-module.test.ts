/*
 * Checks how a lazy module shares, keeps and retries its load, using an importer whose outcomes
 * are scripted. The page number in each result tells which importer call produced it, so a kept
 * module and a fresh fetch can be told apart.
 */
import { describe, expect, it } from "vitest";
import { LazyModule, ModuleLoadError } from "./lazy-module.ts";

/**
 * The call count is raised before it is returned as the page, so the first call gives page 1;
 * calls past the end of the list succeed.
 */
function countingImporter(outcomes: ("ok" | "fail")[]) {
  let calls = 0;
  const importer = () => {
    const outcome = outcomes[calls++] ?? "ok";
    return outcome === "ok"
      ? Promise.resolve({ page: calls })
      : Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
  };
  return { importer, calls: () => calls };
}

describe("LazyModule", () => {
  it("loads once and hands every caller the same promise", async () => {
    const source = countingImporter(["ok"]);
    const module = new LazyModule(source.importer);
    const first = module.load();
    module.preload();
    expect(module.load()).toBe(first);
    expect(await first).toEqual({ page: 1 });
    expect(await module.load()).toEqual({ page: 1 });
    expect(source.calls()).toBe(1);
  });

  it("turns a failed load into a ModuleLoadError and fetches again on the next load", async () => {
    const source = countingImporter(["fail", "ok"]);
    const module = new LazyModule(source.importer);
    const failed = module.load();
    // The failed attempt is forgotten before its rejection reaches the caller, so the next load
    // calls the importer again and gets page 2.
    await expect(failed).rejects.toBeInstanceOf(ModuleLoadError);
    await expect(failed).rejects.toThrow("Failed to fetch dynamically imported module");
    expect(await module.load()).toEqual({ page: 2 });
    expect(source.calls()).toBe(2);
  });

  it("keeps a failed preload from surfacing, leaving the retry to the page", async () => {
    const source = countingImporter(["fail", "ok"]);
    const module = new LazyModule(source.importer);
    // A load made before the rejection is handled would share the failed promise, hence the wait
    // that follows.
    module.preload();
    // the rejected preload is caught; the page's own load starts a fresh attempt
    await new Promise((resolve) => setImmediate(resolve));
    expect(await module.load()).toEqual({ page: 2 });
  });
});
