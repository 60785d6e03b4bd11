/*
 * Checks the pure functions behind the notifications page: row order and keys, the empty state,
 * the body below a row and the age text. Items are built by running raw note JSON through the real
 * classifier, so these cases also depend on how it reads kinds, tags and content.
 */
import { describe, expect, it } from "vitest";
import { classifyNotification } from "../../app/notifications/classify.ts";
import { INITIAL_NOTIFICATIONS_STATE } from "../../app/notifications/notifications-notifier.ts";
import { encodeNpub, nostrNoteFromJson } from "../../nostr/index.ts";
import {
  notificationAgeText,
  notificationRows,
  rowBodyOf,
  showsEmptyState,
} from "./notifications-view-model.ts";

const OWN = "a".repeat(64);
/**
 * Each id is the given character repeated 64 times, so pass a single character to get an id of
 * full length. The author differs from OWN, and the default p tag names OWN.
 */
const item = (id: string, fields: { kind?: number; content?: string; tags?: string[][] } = {}) =>
  classifyNotification(
    nostrNoteFromJson({
      id: id.repeat(64),
      pubkey: "b".repeat(64),
      created_at: 1,
      kind: fields.kind ?? 1,
      content: fields.content ?? "",
      sig: "",
      tags: fields.tags ?? [["p", OWN]],
    }),
    OWN,
  );

describe("notificationRows", () => {
  const reply = item("1");
  const mention = item("2", { content: `nostr:${encodeNpub(OWN)}` });

  it("lists live items first, keys each list apart, and ends with the load-more entry", () => {
    // The same reply is twice in the live list and once in the loaded one. The repeat gets the
    // suffix ":1", while the loaded copy starts its own count under "old:".
    const state = { ...INITIAL_NOTIFICATIONS_STATE, newItems: [reply, reply], items: [reply, mention] };
    const rows = notificationRows(state, 0);
    expect(rows.map((row) => row.key)).toEqual([
      `new:${reply.id}`,
      `new:${reply.id}:1`,
      `old:${reply.id}`,
      `old:${mention.id}`,
      "notifications-more",
    ]);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('"Mentions" keeps mentions; its empty page shows the empty state only once paging ended', () => {
    // The only item is a reply, so "Mentions" filters it out and just the closing entry is left.
    // That single row counts as empty only when endReached is true; on "All" the reply makes two
    // rows.
    const loading = { ...INITIAL_NOTIFICATIONS_STATE, items: [reply] };
    expect(notificationRows(loading, 1).map((row) => row.kind)).toEqual(["loadMore"]);
    expect(showsEmptyState(loading, 1)).toBe(false);
    expect(showsEmptyState({ ...loading, endReached: true }, 1)).toBe(true);
    expect(showsEmptyState({ ...loading, endReached: true }, 0)).toBe(false);
    expect(
      notificationRows({ ...loading, items: [reply, mention], endReached: true }, 1).map((row) => row.kind),
    ).toEqual(["item", "end"]);
  });
});

describe("row bodies and ages", () => {
  // Items "3" and "6" differ from the defaults by kind or tags: without an e tag the reaction has
  // no target, and without tags the note counts as unknown.
  it.each([
    [
      "a reaction shows its target",
      item("3", { kind: 7, tags: [["e", "4".repeat(64)]] }),
      { kind: "target", noteId: "4".repeat(64) },
    ],
    ["a reaction without target shows nothing", item("3", { kind: 7 }), null],
    ["a reply shows itself", item("5"), { kind: "own" }],
    ["an unknown shows nothing", item("6", { tags: [] }), null],
  ])("%s", (_name, notification, body) => {
    expect(rowBodyOf(notification)).toEqual(body);
  });

  // Each age lands in a different unit: 300 / 60 gives 5 minutes, 7200 / 3600 gives 2 hours, and 3
  // days stays below the 7 needed for weeks.
  it.each([
    [0, "a moment ago"],
    [30, "30 seconds ago"],
    [300, "5 minutes ago"],
    [7200, "2 hours ago"],
    [3 * 86_400, "3 days ago"],
  ])("%i seconds old reads %j", (age, text) => {
    expect(notificationAgeText(1000, 1000 + age)).toBe(text);
  });
});
