import {
  batchStream,
  closeLiveSubscription,
  feedSubscriptionId,
  type LiveNoteRequests,
  NOTIFICATIONS_SUBSCRIPTION_ID,
  type NostrNote,
  openNoteSubscription,
  type Subscription,
  subscribeNotes,
} from "../../nostr/index.ts";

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
export interface LiveFeedQuery {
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
  /**
   * The stored answer before "EOSE" filled the limit: notes from the stored time up to this time
   * (inclusive, seconds) may be missing from it.
   */
  liveAnswerCut?(createdAt: number): void;
}

/** What a live feed is built from. */
export interface LiveFeedOptions {
  requests: LiveNoteRequests;
  holder: FeedStateHolder;
  /** The time stored for the feed in seconds, else now. */
  readFeedStoredTime: (feedName: string) => number | Promise<number>;
  isRootNote: (note: NostrNote) => boolean;
  /** The subscription id of a feed name; "sub-" + name by default. */
  subscriptionId?: (feedName: string) => string;
  /** The newest this many stored notes since the stored time come first; all by default. */
  limit?: number | null;
}

/** A feed's live subscription: new notes wait behind the feed's banner. */
export class LiveFeed {
  private batches: Subscription | null = null;
  private subscriptionId: string | null = null;
  // an unsubscribe while the stored time is read must keep that subscription from opening
  private generation = 0;

  constructor(private readonly options: LiveFeedOptions) {}

  /** The id of the open subscription, or null. */
  get openSubscriptionId(): string | null {
    return this.subscriptionId;
  }

  /** Subscribes to the feed's new notes since its stored time. */
  async subscribeFeed(query: LiveFeedQuery): Promise<void> {
    const generation = ++this.generation;
    const since = await this.options.readFeedStoredTime(query.name);
    if (generation !== this.generation) return;
    this.batches?.cancel();
    const id = (this.options.subscriptionId ?? feedSubscriptionId)(query.name);
    this.subscriptionId = id;
    const { notes, storedCutOff } = openNoteSubscription(this.options.requests, {
      kinds: query.kinds,
      since,
      id,
      limit: this.options.limit,
      authors: query.authors,
      search: query.search,
      tTags: query.hashtags,
    });
    void storedCutOff.then((cutOff) => {
      if (cutOff !== null && generation === this.generation) this.options.holder.liveAnswerCut?.(cutOff);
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
    this.generation += 1;
    this.batches?.cancel();
    this.batches = null;
    const id = this.subscriptionId;
    this.subscriptionId = null;
    if (id !== null) await closeLiveSubscription(this.options.requests, id);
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
