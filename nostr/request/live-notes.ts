import { Filter } from "../model/filter.ts";
import { type NostrNote, toNostrNote } from "../model/note.ts";
import type { RequestResponse, StoredAnswer } from "../model/request-state.ts";
import { mapStream } from "../stream/operators.ts";
import type { EventStream } from "../stream/streams.ts";

/** Subscription id of the notifications list. */
export const NOTIFICATIONS_SUBSCRIPTION_ID = "notifications-sub";

/** The request engine operations live subscriptions use. */
export interface LiveNoteRequests {
  startSubscription(filters: readonly Filter[], id: string): RequestResponse;
  closeSubscription(id: string): Promise<void>;
}

/** The filter fields of a live note subscription. */
export interface LiveNoteQuery {
  kinds: number[];
  /** Seconds since the epoch. */
  since: number;
  id: string;
  authors?: string[] | null;
  search?: string | null;
  eTags?: string[] | null;
  pTags?: string[] | null;
  tTags?: string[] | null;
  /** How many of the stored events since `since` the relays send first (the newest); all when absent. */
  limit?: number | null;
}

/** The subscription id of a feed. */
export function feedSubscriptionId(feedName: string): string {
  return `sub-${feedName}`;
}

/** A live note subscription's notes, and where its relays' stored answers were cut by the limit. */
export interface NoteSubscription {
  readonly notes: EventStream<NostrNote>;
  /**
   * Once the stored answers are in: the newest `created_at` at and below which a relay may hold
   * more notes than it sent (it filled its limit before "EOSE"); null when no answer was cut.
   */
  readonly storedCutOff: Promise<number | null>;
}

/** The newest oldest note among the stored answers that filled their limit, else null. */
export function storedAnswerCutOff(answers: readonly StoredAnswer[]): number | null {
  let cutOff: number | null = null;
  for (const answer of answers) {
    if (answer.limit === null || answer.oldestCreatedAt === null || answer.delivered < answer.limit) continue;
    if (cutOff === null || answer.oldestCreatedAt > cutOff) cutOff = answer.oldestCreatedAt;
  }
  return cutOff;
}

/** Opens a subscription (no cache read, cache write, no time-out) and maps its events to notes. */
export function subscribeNotes(requests: LiveNoteRequests, query: LiveNoteQuery): EventStream<NostrNote> {
  return openNoteSubscription(requests, query).notes;
}

/** Opens a subscription as `subscribeNotes` does, and tells where a limit cut its stored answers. */
export function openNoteSubscription(requests: LiveNoteRequests, query: LiveNoteQuery): NoteSubscription {
  const filter = new Filter({
    kinds: query.kinds,
    since: query.since,
    authors: query.authors,
    search: query.search,
    eTags: query.eTags,
    pTags: query.pTags,
    tTags: query.tTags,
    limit: query.limit,
  });
  const response = requests.startSubscription([filter], query.id);
  const stored = response.stored ?? Promise.resolve([]);
  return { notes: mapStream(response.stream, toNostrNote), storedCutOff: stored.then(storedAnswerCutOff) };
}

/** Closes a live subscription and waits until it has ended. */
export async function closeLiveSubscription(requests: LiveNoteRequests, id: string): Promise<void> {
  await requests.closeSubscription(id);
}
