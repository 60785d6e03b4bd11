import type { NostrNote } from "../../nostr/index.ts";
import { cubicBezier } from "../controls/curves.ts";
import type { ListSnapshot } from "../controls/list-controller.ts";
import { type ViewTimers, windowTimers } from "../controls/view-timers.ts";

/** How a feed returns to its top after the waiting notes are shown. */
export const FEED_TOP_SCROLL = { curve: cubicBezier(0.215, 0.61, 0.355, 1), durationMs: 500 };

/** How long a dismissed banner stays away, milliseconds. */
export const BANNER_RETURN_MS = 300_000;

/** The two timelines' tab titles. */
export const FEED_TABS = ["Posts", "Posts and Replies"] as const;

/** The banner's text for a number of waiting notes. */
export function newPostsText(count: number): string {
  return `${count} new posts`;
}

/** Which card a timeline shows for a note: notes and reposts have one, other kinds keep an empty place. */
export function timelineCard(note: NostrNote): "note" | "repost" | "empty" {
  if (note.kind === 1) return "note";
  if (note.kind === 6) return "repost";
  return "empty";
}

/** The collapsing header: it leaves when a list scrolls down past it and returns on any scroll up. */
export class HeaderVisibility {
  // per list, so a tab change compares each list with its own last offset
  private readonly last = new Map<number, number>();
  visible = true;

  constructor(private readonly headerHeight: () => number) {}

  /** Takes list `list`'s new offset; true when the visibility changed. */
  onScroll(offset: number, list = 0): boolean {
    const before = this.visible;
    const last = this.last.get(list) ?? 0;
    if (offset < last || offset <= this.headerHeight()) this.visible = true;
    else if (offset > last) this.visible = false;
    this.last.set(list, offset);
    return before !== this.visible;
  }

  /** Shows the header again (a tab change, a return to the top). */
  show(): void {
    this.visible = true;
  }
}

/** How far a scrolling header has gone up at a list offset: with the list, down to its pinned part. */
export function headerCollapse(offset: number, range: number): number {
  return Math.min(Math.max(0, offset), range);
}

/**
 * A banner's dismissal: a dismissed banner shows again when the number of waiting notes changes or after
 * 300 seconds; the timer ends with the view.
 */
export class BannerDismissal {
  private dismissedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly timers: ViewTimers = windowTimers,
  ) {}

  /** Whether the banner shows for this many waiting notes. */
  shows(count: number): boolean {
    if (count === 0) return false;
    if (this.dismissedAt !== null && this.dismissedAt !== count) this.dismissedAt = null;
    return this.dismissedAt === null;
  }

  /** The user swiped the banner away while it counted `count`. */
  dismiss(count: number): void {
    this.dismissedAt = count;
    this.clearTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.dismissedAt = null;
      this.onChange();
    }, BANNER_RETURN_MS);
    this.onChange();
  }

  /** The view is gone. */
  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

const snapshots = new Map<string, ListSnapshot>();

/** The list place kept for a feed view's tab, to come back to it. */
export function feedSnapshot(key: string): ListSnapshot | undefined {
  return snapshots.get(key);
}

/** Keeps a feed view tab's list place. */
export function keepFeedSnapshot(key: string, snapshot: ListSnapshot | undefined): void {
  if (snapshot) snapshots.set(key, snapshot);
}
