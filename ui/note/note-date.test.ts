/*
 * Checks the age text of a note against a fixed present, so that no case depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { noteDateText } from "./note-date.ts";

const NOW = Date.UTC(2026, 11, 30, 12, 0, 0) / 1000;
const HOUR = 3600;

describe("noteDateText", () => {
  it.each([
    ["just now", 2, "a moment ago"],
    ["seconds", 30, "30 seconds ago"],
    ["minutes", 5 * 60, "5 minutes ago"],
    ["hours", 3 * HOUR, "3 hours ago"],
    ["47 hours: still relative", 47 * HOUR, "47 hours ago"],
    ["a time in the future", -50, "a moment ago"],
  ])("%s", (_name, age, expected) => {
    expect(noteDateText(NOW - age, NOW, "en-US")).toBe(expected);
  });

  it("shows the date from 48 hours on", () => {
    // 48 hours is exactly two whole days, the first age that shows a date. The expected text comes
    // from a formatter with the same options and the same local time zone, so the equality holds
    // wherever the test runs.
    const created = NOW - 48 * HOUR;
    const expected = new Intl.DateTimeFormat("en-US", {
      month: "short",
      day: "numeric",
      year: "numeric",
    }).format(new Date(created * 1000));
    expect(noteDateText(created, NOW, "en-US")).toBe(expected);
    expect(expected).toMatch(/^Dec 2[78], 2026$/);
  });
});
