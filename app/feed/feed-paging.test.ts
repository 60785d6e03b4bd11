/*
 * Checks the three decisions paging takes from one finished page: where the next page ends,
 * whether the feed is over, and whether no relay answered. Two small builders make the outcomes,
 * so a row names only the fields that decide it. An empty page that a relay answered or closed
 * ends the feed, while one met by silence does not and counts as unanswered.
 */
import { describe, expect, it } from "vitest";
import { CACHE_SOURCE, type SourceReach } from "../../nostr/index.ts";
import { type FeedPageOutcome, isFeedEnd, nextPageUntil, noRelayAnswered } from "./feed-paging.ts";

/**
 * Defaults to a source that sent its EOSE. A null oldest time goes with zero delivered, and such a
 * source never bounds the next page.
 */
const relay = (source: string, delivered: number, oldest: number | null, eose = true): SourceReach => ({
  source,
  delivered,
  oldestCreatedAt: oldest,
  eose,
  closed: false,
});
/**
 * The spread comes last so that a case's changes win over the defaults. The default empty reach
 * sends the functions to their fallbacks for sources not told.
 */
const page = (changes: Partial<FeedPageOutcome>): FeedPageOutcome => ({
  until: 1000,
  delivered: 20,
  oldestCreatedAt: 500,
  added: 20,
  ended: "eose",
  reach: [],
  ...changes,
});

describe("next page until", () => {
  it.each([
    ["a shallower full relay bounds it, inclusive", [relay("a", 20, 500), relay("b", 20, 800)], 20, 800],
    ["a relay that told it has no more sets no bound", [relay("a", 20, 500), relay("b", 3, 900)], 20, 500],
    ["a relay cut off before its EOSE bounds it", [relay("a", 20, 500), relay("b", 4, 700, false)], 20, 700],
    ["every source complete: below the oldest", [relay("a", 5, 500), relay(CACHE_SOURCE, 2, 600)], 7, 499],
    ["no reach told: the oldest, inclusive", [], 20, 500],
  ])("%s", (_, reach, delivered, expected) => {
    // The page's oldest time is 500 in every row. In the first, both relays filled the limit of
    // 20, so the newer bound, 800, wins: starting at 500 would skip what relay b still holds
    // between the two.
    expect(nextPageUntil(page({ reach, delivered }))).toBe(expected);
  });

  it("moves below the oldest note when the page added nothing, and stays when nothing came", () => {
    // Relay a would bound the next page at 800, but a page that added nothing is decided first:
    // 500 - 1 = 499.
    expect(nextPageUntil(page({ added: 0, reach: [relay("a", 20, 800)] }))).toBe(499);
    expect(nextPageUntil(page({ added: 0, delivered: 0, oldestCreatedAt: null }))).toBe(1000);
  });
});

describe("end of feed", () => {
  it.each([
    ["an empty page a relay answered", page({ delivered: 0, reach: [relay("a", 0, null)] }), true],
    [
      "an empty page a relay closed",
      page({ delivered: 0, reach: [{ ...relay("a", 0, null, false), closed: true }] }),
      true,
    ],
    [
      "an empty page that timed out before any EOSE",
      page({
        delivered: 0,
        ended: "timeout",
        reach: [relay("a", 0, null, false), relay(CACHE_SOURCE, 0, null)],
      }),
      false,
    ],
    ["a page of notes", page({ reach: [relay("a", 20, 500)] }), false],
    [
      "an empty page that asked no relay",
      page({ delivered: 0, ended: "incomplete", reach: [relay(CACHE_SOURCE, 0, null)] }),
      false,
    ],
  ])("%s: %s", (_, outcome, end) => {
    // The cache's EOSE does not count as an answer, so the timed-out row stays false although the
    // cache finished.
    expect(isFeedEnd(outcome)).toBe(end);
  });
});

describe("no relay answered", () => {
  const silent = (source: string) => relay(source, 0, null, false);
  it.each([
    [
      "every relay silent until the time-out",
      page({ delivered: 0, ended: "timeout", reach: [silent("a")] }),
      true,
    ],
    [
      "only the cache answered, no relay reached",
      page({ delivered: 0, ended: "incomplete", reach: [relay(CACHE_SOURCE, 0, null)] }),
      true,
    ],
    ["nothing told and the page timed out", page({ delivered: 0, ended: "timeout", reach: [] }), true],
    [
      "an empty page a relay answered",
      page({ delivered: 0, reach: [silent("a"), relay("b", 0, null)] }),
      false,
    ],
    [
      "an empty page a relay closed",
      page({ delivered: 0, reach: [{ ...silent("a"), closed: true }] }),
      false,
    ],
    [
      "notes from the cache",
      page({ delivered: 3, ended: "timeout", reach: [relay(CACHE_SOURCE, 3, 500), silent("a")] }),
      false,
    ],
  ])("%s: %s", (_, outcome, unanswered) => {
    // Delivered notes settle it before reach is looked at, so three notes from the cache give
    // false even with relay a silent.
    expect(noRelayAnswered(outcome)).toBe(unanswered);
  });
});
