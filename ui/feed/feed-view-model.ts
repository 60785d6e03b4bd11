import { Notifier, notifierFamily } from "../../app/container/container.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { cubicBezier } from "../controls/curves.ts";
import type { ListSnapshot } from "../controls/list-controller.ts";
import { liveViewTimers, type ViewTimers, windowTimers } from "../controls/view-timers.ts";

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

/** How far a scrolling header has gone up at a list offset: with the list, down to its pinned part. */
export function headerCollapse(offset: number, range: number): number {
  return Math.min(Math.max(0, offset), range);
}

/** What a feed view shows besides its notes: whether the collapsing header is in, and each banner's dismissal. */
export interface FeedViewState {
  readonly headerVisible: boolean;
  /** Per timeline: the number of waiting notes its banner was swiped away at, or null. */
  readonly dismissedAt: readonly (number | null)[];
}

/** Whether a banner shows for this many waiting notes: some wait, and it was not swiped away at this number. */
export function bannerShows(count: number, dismissedAt: number | null): boolean {
  return count !== 0 && dismissedAt !== count;
}

/**
 * One feed view's header and banners. The collapsing header leaves when a list scrolls down past it and
 * returns on any scroll up. A dismissed banner shows again when the number of waiting notes changes or
 * after 300 seconds; the timers end with the view.
 */
export class FeedViewNotifier extends Notifier<FeedViewState> {
  // per list, so a tab change compares each list with its own last offset
  private readonly last = new Map<number, number>();
  private readonly returns = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly timers: ViewTimers = windowTimers) {
    super();
  }

  protected build(): FeedViewState {
    return { headerVisible: true, dismissedAt: [null, null] };
  }

  /** Takes list `list`'s new offset under a header `headerHeight` tall. */
  onScroll(offset: number, list: number, headerHeight: number): void {
    const last = this.last.get(list) ?? 0;
    this.last.set(list, offset);
    if (offset < last || offset <= headerHeight) this.setHeaderVisible(true);
    else if (offset > last) this.setHeaderVisible(false);
  }

  /** Shows the header again (a tab change, a return to the top). */
  showHeader(): void {
    this.setHeaderVisible(true);
  }

  /** The user swiped banner `index` away while it counted `count`. */
  dismissBanner(index: number, count: number): void {
    this.clearReturn(index);
    this.returns.set(
      index,
      this.timers.set(() => {
        this.returns.delete(index);
        this.setDismissedAt(index, null);
      }, BANNER_RETURN_MS),
    );
    this.setDismissedAt(index, count);
  }

  /** Banner `index` counts `count` now: a dismissal at another number is over. */
  waitingChanged(index: number, count: number): void {
    const dismissed = this.state.dismissedAt[index];
    if (dismissed === null || dismissed === count) return;
    this.clearReturn(index);
    this.setDismissedAt(index, null);
  }

  override dispose(): void {
    for (const index of [...this.returns.keys()]) this.clearReturn(index);
  }

  private setHeaderVisible(headerVisible: boolean): void {
    if (this.state.headerVisible !== headerVisible) this.setState({ ...this.state, headerVisible });
  }

  private setDismissedAt(index: number, count: number | null): void {
    const dismissedAt = this.state.dismissedAt.map((at, i) => (i === index ? count : at));
    this.setState({ ...this.state, dismissedAt });
  }

  private clearReturn(index: number): void {
    const handle = this.returns.get(index);
    if (handle !== undefined) this.timers.clear(handle);
    this.returns.delete(index);
  }
}

/** Per shown feed view (by its React id): its header and banners, gone with the view. */
export const feedViewProvider = notifierFamily(
  "feedView",
  (_ref, _viewId: string) => new FeedViewNotifier(liveViewTimers("FeedListView")),
);

const snapshots = new Map<string, ListSnapshot>();

/** The list place kept for a feed view's tab, to come back to it. */
export function feedSnapshot(key: string): ListSnapshot | undefined {
  return snapshots.get(key);
}

/** Keeps a feed view tab's list place. */
export function keepFeedSnapshot(key: string, snapshot: ListSnapshot | undefined): void {
  if (snapshot) snapshots.set(key, snapshot);
}
