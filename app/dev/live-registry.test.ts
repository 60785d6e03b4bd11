/*
 * Tests the recording registry on an instance of its own, and the shared registry in its inert
 * form, where timers must work although nothing is recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { createLiveRegistry, liveRegistry, liveTimeout } from "./live-registry.ts";

describe("the live registry", () => {
  it("records entries until their release, each release removing only its own", () => {
    const registry = createLiveRegistry();
    const first = registry.add("SearchScreen", "stream", "own contacts");
    registry.add("SearchScreen", "timer", "200 ms");
    first();
    // A second release does nothing, because it deletes its own entry object and not one that
    // looks alike.
    first();
    expect(registry.entries()).toEqual([{ owner: "SearchScreen", kind: "timer", detail: "200 ms" }]);
  });

  it("is inert outside the end-to-end build, and a live timeout still runs and cancels", () => {
    vi.useFakeTimers();
    try {
      const run = vi.fn();
      liveTimeout("SearchScreen", 200, run);
      const cancelled = vi.fn();
      liveTimeout("SearchScreen", 200, cancelled)();
      // The first timer is still waiting here, so an empty list means nothing was recorded, not
      // that everything was released.
      expect(liveRegistry.entries()).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(run).toHaveBeenCalledOnce();
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
