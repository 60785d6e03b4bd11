import type { NotificationItem } from "../../app/notifications/classify.ts";
import type { NotificationsState } from "../../app/notifications/notifications-notifier.ts";

/** The two tabs of the notifications page. */
export const NOTIFICATION_TABS = ["All", "Mentions"] as const;

/** One row of a notifications page. */
export type NotificationRow =
  | { kind: "item"; key: string; item: NotificationItem; isNew: boolean }
  | { kind: "end"; key: string }
  | { kind: "loadMore"; key: string };

/** Whether a page shows the empty-state view: nothing in its list and paging ended. */
export function showsEmptyState(state: NotificationsState, tab: number): boolean {
  return state.endReached && notificationRows(state, tab).length === 1;
}

/**
 * A page's rows: the live items, then the loaded ones ("Mentions" keeps mentions only), then the end
 * or the load-more entry. Keys are per list and occurrence, since one id may be live and loaded at once.
 */
export function notificationRows(state: NotificationsState, tab: number): NotificationRow[] {
  const keep = (item: NotificationItem) => tab === 0 || item.type === "mention";
  const rows: NotificationRow[] = [];
  const seen = new Map<string, number>();
  const add = (item: NotificationItem, isNew: boolean) => {
    if (!keep(item)) return;
    const base = `${isNew ? "new" : "old"}:${item.id}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    rows.push({ kind: "item", key: count === 0 ? base : `${base}:${count}`, item, isNew });
  };
  for (const item of state.newItems) add(item, true);
  for (const item of state.items) add(item, false);
  rows.push(
    state.endReached
      ? { kind: "end", key: "notifications-end" }
      : { kind: "loadMore", key: "notifications-more" },
  );
  return rows;
}

const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ["year", 365 * 86_400],
  ["month", 30 * 86_400],
  ["week", 7 * 86_400],
  ["day", 86_400],
  ["hour", 3_600],
  ["minute", 60],
];

/** The age of a notification as English relative time ("5 minutes ago", "2 days ago"). */
export function notificationAgeText(createdAt: number, nowSeconds: number): string {
  const age = Math.max(0, nowSeconds - createdAt);
  const format = new Intl.RelativeTimeFormat("en", { numeric: "always" });
  for (const [unit, seconds] of UNITS) {
    if (age >= seconds) return format.format(-Math.floor(age / seconds), unit);
  }
  return age < 5 ? "a moment ago" : format.format(-age, "second");
}

/** What shows below a row's first line: the target note, the item's own note, or nothing. */
export function rowBodyOf(
  item: NotificationItem,
): { kind: "target"; noteId: string } | { kind: "own" } | null {
  if (item.type === "reaction" || item.type === "repost") {
    return item.target ? { kind: "target", noteId: item.target } : null;
  }
  if (item.type === "unknown") return null;
  return { kind: "own" };
}
