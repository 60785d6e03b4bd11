import type { ThreadEntry } from "../../app/thread/reply-tree.ts";
import type { Curve } from "../controls/curves.ts";
import { THREAD_REPLY_SCROLL, THREAD_ROOT_SCROLL } from "../controls/curves.ts";
import { type ViewTimers, windowTimers } from "../controls/view-timers.ts";

const EVENT_ID = /^[0-9a-f]{64}$/;

/** Whether a route argument is an event id (64 lower-case hex digits). */
export function isEventId(text: string | null | undefined): text is string {
  return typeof text === "string" && EVENT_ID.test(text);
}

/** How long after a build the thread goes to its target, milliseconds. */
export const THREAD_SCROLL_DELAY_MS = 200;

/** The list index of the thread's target: 0 for the root, a reply's row + 1, none when not there yet. */
export function threadTargetIndex(
  targetId: string | null,
  rootId: string,
  entries: readonly ThreadEntry[],
): number | undefined {
  if (targetId === null) return undefined;
  if (targetId === rootId) return 0;
  const row = entries.findIndex((entry) => entry.note.id === targetId);
  return row < 0 ? undefined : row + 1;
}

/**
 * Brings the thread's target into view after each build, 200 ms later, until the user takes the list in
 * hand: only a touch, wheel or key counts (the list's own scrolls do not). Its timer ends with the view.
 */
export class ThreadScrollDriver {
  private userScrolled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly rootId: string,
    private readonly targetId: string | null,
    private readonly scrollTo: (index: number, curve: Curve, durationMs: number) => void,
    private readonly timers: ViewTimers = windowTimers,
  ) {}

  /** The user touched, wheeled or pressed a key on the list. */
  userInput(): void {
    this.userScrolled = true;
    this.cancel();
  }

  /** After a build with these rows: scroll to the target 200 ms later unless the user scrolled. */
  afterBuild(entries: readonly ThreadEntry[]): void {
    if (this.userScrolled || this.disposed || this.targetId === null) return;
    this.cancel();
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.userScrolled || this.disposed) return;
      const index = threadTargetIndex(this.targetId, this.rootId, entries);
      if (index === undefined) return;
      const scroll = index === 0 ? THREAD_ROOT_SCROLL : THREAD_REPLY_SCROLL;
      this.scrollTo(index, scroll.curve, scroll.durationMs);
    }, THREAD_SCROLL_DELAY_MS);
  }

  /** The view is gone. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
