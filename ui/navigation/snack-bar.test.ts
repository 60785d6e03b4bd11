/*
 * Checks how long snack bars stay and in what order they follow each other, using fake timers to
 * step right up to each limit and then one millisecond past it. The notifier is driven directly
 * and its state is read back through the container.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../app/container/index.ts";
import { type SnackBarNotifier, snackBarProvider } from "./snack-bar.ts";

describe("snack bars", () => {
  afterEach(() => {
    // Restores the real clock even after a failed test, so faked time does not leak into the next
    // one.
    vi.useRealTimers();
  });

  function setUp(): { snackBars: SnackBarNotifier; shown: () => string | undefined } {
    // The clock must be faked before anything is shown, because the notifier starts its timeout at
    // that moment.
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
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe("second");
    // The second one's 4000 ms began when the first left at 2000, not when it was queued, so it is
    // still up at 5999 in all.
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe("second");
    snackBars.dismiss();
    expect(shown()).toBeUndefined();
  });

  it("shows a snack bar of its own duration with a close icon, and the close icon hides it", () => {
    const { snackBars, shown } = setUp();
    // The given 20 seconds take the place of the 4 that a failure would otherwise get.
    snackBars.show("you entered a public key", "failure", { durationMs: 20_000, closable: true });
    snackBars.showConfirmation("next");
    vi.advanceTimersByTime(19_999);
    expect(shown()).toBe("you entered a public key");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("next");
    // This one waits behind "next" and shows once that confirmation's 2000 ms have passed.
    snackBars.show("closable", "failure", { durationMs: 20_000, closable: true });
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe("closable");
    snackBars.dismiss();
    expect(shown()).toBeUndefined();
  });
});
