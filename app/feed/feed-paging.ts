import { CACHE_SOURCE, type NostrNote, type RequestEnd, type SourceReach } from "../../nostr/index.ts";
import type { NoteQueryResponse } from "../notes/notes-service.ts";

/** Notes a page asks each relay for. */
export const FEED_PAGE_LIMIT = 20;

/** What one finished page query brought. */
export interface FeedPageOutcome {
  /** The page's until, seconds. */
  readonly until: number;
  /** Notes the page delivered (after de-duplication across its sources). */
  readonly delivered: number;
  /** The oldest `created_at` among them; null when none came. */
  readonly oldestCreatedAt: number | null;
  /** Notes the page added to "Posts and Replies". */
  readonly added: number;
  readonly ended: RequestEnd;
  /** Per source; empty when the engine did not tell. */
  readonly reach: readonly SourceReach[];
}

/**
 * The until of the next page. A source that filled its limit (or stopped before its EOSE) may hold
 * more notes at and below its oldest one, so the next page starts at the newest such oldest time,
 * inclusive: the id merge drops the overlap. Sources that told they had no more set no bound. A page
 * that added nothing moves below its oldest note, so paging never stands still.
 */
export function nextPageUntil(outcome: FeedPageOutcome, limit = FEED_PAGE_LIMIT): number {
  if (outcome.oldestCreatedAt === null) return outcome.until;
  if (outcome.added === 0) return outcome.oldestCreatedAt - 1;
  const open = outcome.reach.filter(
    (source) => source.oldestCreatedAt !== null && (source.delivered >= limit || !source.eose),
  );
  if (outcome.reach.length === 0) return outcome.oldestCreatedAt;
  if (open.length === 0) return outcome.oldestCreatedAt - 1;
  return Math.max(...open.map((source) => source.oldestCreatedAt as number));
}

/**
 * Whether the feed has ended: only a page that delivered nothing, and only when a relay answered it
 * (EOSE or CLOSED); a page that timed out, was cut off or asked no relay may have missed notes.
 */
export function isFeedEnd(outcome: FeedPageOutcome): boolean {
  if (outcome.delivered > 0) return false;
  if (outcome.reach.length === 0) return outcome.ended === "eose" || outcome.ended === "closed";
  return outcome.reach.some((source) => source.source !== CACHE_SOURCE && (source.eose || source.closed));
}

/**
 * Waits for a page query to end and tells what it brought. `added` is read at the end, after the
 * page's batches were merged: this listener is attached after theirs, so it hears the end last.
 */
export async function pageOutcomeOf(
  response: NoteQueryResponse,
  until: number,
  added: () => number,
): Promise<FeedPageOutcome> {
  const delivered = await new Promise<NostrNote[]>((resolve) => {
    const all: NostrNote[] = [];
    response.stream.listen((note) => all.push(note), {
      onDone: () => resolve(all),
      onError: () => resolve(all),
    });
  });
  const [ended, reach] = await Promise.all([response.ended, response.reach]);
  let oldestCreatedAt: number | null = null;
  for (const note of delivered) {
    if (oldestCreatedAt === null || note.created_at < oldestCreatedAt) oldestCreatedAt = note.created_at;
  }
  return { until, delivered: delivered.length, oldestCreatedAt, added: added(), ended, reach };
}

/**
 * Whether a page ended with no relay answering: it brought nothing, and no relay it asked sent a note,
 * "EOSE" or "CLOSED" (all unreachable, or connected and silent until the time-out). Asking again at
 * once would only get the same, so paging waits for a retry.
 */
export function noRelayAnswered(outcome: FeedPageOutcome): boolean {
  if (outcome.delivered > 0) return false;
  if (outcome.reach.length === 0) return outcome.ended === "timeout" || outcome.ended === "incomplete";
  return !outcome.reach.some(
    (source) => source.source !== CACHE_SOURCE && (source.eose || source.closed || source.delivered > 0),
  );
}
