/*
 * Pins down when the library logger builds a message and when it writes one, from the level gate
 * to the folding of repeated warnings. A test installs a logger whose sink pushes text into an
 * array, logs through the module's functions, and compares the array after moving a fake clock or
 * flushing. The logger is process-wide, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushFoldedWarnings, LogLevel, logTrace, logWarningFolded, resetLogger } from "./logger.ts";

afterEach(() => {
  vi.useRealTimers();
  resetLogger();
});

/**
 * Resetting first flushes the old logger's open folds into its own sink, so the returned array
 * starts empty.
 */
function capture(level: LogLevel = LogLevel.all): string[] {
  const lines: string[] = [];
  resetLogger(level, (_level, text) => lines.push(text));
  return lines;
}

describe("library logger", () => {
  it.each([
    [LogLevel.warning, 0, []],
    [LogLevel.trace, 1, ["built"]],
  ] as const)("at level %i builds a trace line %i times", (level, builds, written) => {
    const lines = capture(level);
    let built = 0;
    logTrace(() => {
      built += 1;
      return "built";
    });
    expect(built).toBe(builds);
    expect(lines).toEqual(written);
  });

  it("folds repeats of one key into one line a second with their count, keys apart", () => {
    vi.useFakeTimers();
    const lines = capture(LogLevel.warning);
    // The call with i = 0 writes at once and opens the fold; 1 to 4 are only counted, giving
    // repeats = 4 and "bad 4" as the last message.
    for (let i = 0; i < 5; i++) logWarningFolded("bad sig relay-a", () => `bad ${i} from a`);
    logWarningFolded("bad sig relay-b", () => "bad 0 from b");
    expect(lines).toEqual(["bad 0 from a", "bad 0 from b"]);
    // The key of relay-b had no repeats, so its fold closes without a line.
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual(["bad 0 from a", "bad 0 from b", "bad 4 from a (4 like this within a second)"]);
    // still repeating: the next count comes a second later, not at once
    logWarningFolded("bad sig relay-a", () => "bad 5 from a");
    logWarningFolded("bad sig relay-a", () => "bad 6 from a");
    expect(lines).toHaveLength(3);
    flushFoldedWarnings();
    expect(lines[3]).toBe("bad 6 from a (2 like this within a second)");
    // a quiet key starts afresh with its first line at once
    vi.advanceTimersByTime(2000);
    logWarningFolded("bad sig relay-a", () => "bad 7 from a");
    expect(lines[4]).toBe("bad 7 from a");
    expect(lines).toHaveLength(5);
  });

  it("builds no folded line below its level", () => {
    capture(LogLevel.error);
    const message = vi.fn(() => "never");
    logWarningFolded("k", message);
    logWarningFolded("k", message);
    flushFoldedWarnings();
    expect(message).not.toHaveBeenCalled();
  });
});
