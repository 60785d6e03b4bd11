import { logError } from "../logger.ts";
import { Filter } from "../model/filter.ts";
import { type NostrNote, toNostrNote } from "../model/note.ts";
import type { RequestResponse } from "./request-state.ts";
import { type EventStream, StreamController, type Subscription } from "./streams.ts";

/** How long new notes are gathered before they reach a screen's state. */
export const LIVE_BATCH_MS = 1000;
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
  });
  const response = requests.startSubscription([filter], query.id);
  return mapStream(response.stream, toNostrNote);
}

/** Closes a live subscription and waits until it has ended. */
export async function closeLiveSubscription(requests: LiveNoteRequests, id: string): Promise<void> {
  await requests.closeSubscription(id);
}

function mapStream<A, B>(source: EventStream<A>, map: (value: A) => B): EventStream<B> {
  const mapped = new StreamController<B>();
  source.listen(
    (value) => {
      if (!mapped.isClosed) mapped.add(map(value));
    },
    {
      onError: (error) => {
        if (!mapped.isClosed) mapped.addError(error);
      },
      onDone: () => void mapped.close(),
    },
  );
  return mapped.stream;
}

/**
 * Gathers a stream's values into batches: a batch opens with its first value and is handed on
 * `windowMs` later; silence gives no batch, and a batch still open when the stream ends is dropped.
 */
export function batchStream<T>(
  source: EventStream<T>,
  onBatch: (batch: T[]) => void,
  windowMs = LIVE_BATCH_MS,
): Subscription {
  let batch: T[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    batch = [];
  };
  const subscription = source.listen(
    (value) => {
      batch.push(value);
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        const ready = batch;
        batch = [];
        if (ready.length > 0) onBatch(ready);
      }, windowMs);
    },
    { onError: (error) => logError(`⛔ ${error} `, error), onDone: stop },
  );
  return {
    cancel: () => {
      stop();
      subscription.cancel();
    },
  };
}

function newestFirst(a: NostrNote, b: NostrNote): number {
  return b.created_at - a.created_at;
}

/** The notifications holder's operations this module calls; its state and merge are the app's. */
export interface NotificationsStateHolder<Item> {
  /** Appends items, orders them newest first and sets the unread badge. */
  mergeNewItems(items: Item[]): void;
  /** Sets the state to empty lists and a false flag. */
  reset(): void;
}

/** What the live notifications list is built from. */
export interface LiveNotificationsOptions<Item> {
  requests: LiveNoteRequests;
  holder: NotificationsStateHolder<Item>;
  /** The stored cut-off in seconds, else now. */
  readNotificationsCutoff: () => number | Promise<number>;
  /** The notification items of a batch of notes for the user. */
  toNotificationItems: (notes: NostrNote[], userPubkey: string) => Item[];
}

/** The notifications list's live subscription: replies, mentions, reactions and reposts of the user. */
export class LiveNotifications<Item> {
  private batches: Subscription | null = null;

  constructor(private readonly options: LiveNotificationsOptions<Item>) {}

  /** Subscribes to notes that tag the user since the stored cut-off. */
  async subscribeNotifications(userPubkey: string): Promise<void> {
    const since = await this.options.readNotificationsCutoff();
    this.batches?.cancel();
    const notes = subscribeNotes(this.options.requests, {
      kinds: [1, 7, 6],
      since,
      id: NOTIFICATIONS_SUBSCRIPTION_ID,
      pTags: [userPubkey],
    });
    this.batches = batchStream(notes, (batch) => {
      const items = this.options.toNotificationItems(batch, userPubkey);
      if (items.length > 0) this.options.holder.mergeNewItems(items);
    });
  }

  /** Closes the subscription, then clears the list. */
  async unsubscribeNotifications(): Promise<void> {
    this.batches?.cancel();
    this.batches = null;
    await closeLiveSubscription(this.options.requests, NOTIFICATIONS_SUBSCRIPTION_ID);
    this.options.holder.reset();
  }
}

/** The fields of the app's feed description read here. */
export interface LiveFeedSpec {
  name: string;
  authors?: string[] | null;
  kinds: number[];
  search?: string | null;
  hashtags?: string[] | null;
}

/** The feed holder's operations this module calls; its state and merges are the app's. */
export interface FeedStateHolder {
  /** Adds to the waiting new root notes (ordered newest first). */
  mergeNewRootNotes(notes: NostrNote[]): void;
  /** Adds to the waiting new notes-and-replies (ordered newest first). */
  mergeNewNotesAndReplies(notes: NostrNote[]): void;
  /** Sets the state to empty lists and false flags. */
  reset(): void;
}

/** What a live feed is built from. */
export interface LiveFeedOptions {
  requests: LiveNoteRequests;
  holder: FeedStateHolder;
  /** The time stored for the feed in seconds, else now. */
  readFeedStoredTime: (feedName: string) => number | Promise<number>;
  isRootNote: (note: NostrNote) => boolean;
}

/** A feed's live subscription: new notes wait behind the feed's banner. */
export class LiveFeed {
  private batches: Subscription | null = null;
  private feedName: string | null = null;

  constructor(private readonly options: LiveFeedOptions) {}

  /** Subscribes to the feed's new notes since its stored time. */
  async subscribeFeed(spec: LiveFeedSpec): Promise<void> {
    const since = await this.options.readFeedStoredTime(spec.name);
    this.batches?.cancel();
    this.feedName = spec.name;
    const notes = subscribeNotes(this.options.requests, {
      kinds: spec.kinds,
      since,
      id: feedSubscriptionId(spec.name),
      authors: spec.authors,
      search: spec.search,
      tTags: spec.hashtags,
    });
    this.batches = batchStream(notes, (batch) => {
      const ordered = [...batch].sort(newestFirst);
      const roots = ordered.filter((note) => this.options.isRootNote(note));
      if (roots.length > 0) this.options.holder.mergeNewRootNotes(roots);
      this.options.holder.mergeNewNotesAndReplies(ordered);
    });
  }

  /** Closes the feed's subscription, then clears the feed. */
  async unsubscribeFeed(): Promise<void> {
    this.batches?.cancel();
    this.batches = null;
    if (this.feedName !== null) {
      await closeLiveSubscription(this.options.requests, feedSubscriptionId(this.feedName));
    }
    this.options.holder.reset();
  }
}

/** The replies holder's parts the reset touches. */
export interface RepliesStateHolder {
  /** Sets an empty list of replies and an empty set of notes. */
  reset(): void;
  noteSubscription: Subscription | null;
  repliesSubscription: Subscription | null;
}

/** Clears the replies and cancels and forgets both of the holder's stream subscriptions. */
export function resetReplies(holder: RepliesStateHolder): void {
  holder.reset();
  holder.noteSubscription?.cancel();
  holder.repliesSubscription?.cancel();
  holder.noteSubscription = null;
  holder.repliesSubscription = null;
}
