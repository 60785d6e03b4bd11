import { Filter } from "../model/filter.ts";
import { type NostrNote, toNostrNote } from "../model/note.ts";
import type { RequestResponse } from "../model/request-state.ts";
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

/** Opens a subscription (no cache read, cache write, no time-out) and maps its events to notes. */
export function subscribeNotes(requests: LiveNoteRequests, query: LiveNoteQuery): EventStream<NostrNote> {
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
  return mapStream(response.stream, toNostrNote);
}

/** Closes a live subscription and waits until it has ended. */
export async function closeLiveSubscription(requests: LiveNoteRequests, id: string): Promise<void> {
  await requests.closeSubscription(id);
}
