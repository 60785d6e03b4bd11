/*
 * Checks how long a snack bar stays up and how queued ones follow each other. Fake timers let the
 * tests probe a bar one millisecond before its limit and again at it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../app/container/index.ts";
import { type SnackBarNotifier, snackBarProvider } from "./snack-bar.ts";

describe("snack bars", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(): { snackBars: SnackBarNotifier; shown: () => string | undefined } {
    // The clock is faked before the notifier is read, so the timers it sets are ones the test can
    // advance.
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const snackBars = container.read(snackBarProvider.notifier);
    return { snackBars, shown: () => container.read(snackBarProvider)?.text };
  }

  it("shows a failure for 4 s and a confirmation for 2 s", () => {
    const { snackBars, shown } = setUp();
    snackBars.showFailure("Please import your private key first");
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe("Please import your private key first");
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
    snackBars.showConfirmation("Copied");
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe("Copied");
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it("shows queued ones in turn, each for its own time", () => {
    const { snackBars, shown } = setUp();
    snackBars.showConfirmation("first");
    snackBars.showFailure("second");
    expect(shown()).toBe("first");
    // The second bar's 4 s start here, not when it was queued: 3999 ms later it is still up, and
    // dismiss ends it.
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe("second");
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe("second");
    snackBars.dismiss();
    expect(shown()).toBeUndefined();
  });
});
