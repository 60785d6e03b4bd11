import {
  batchStream,
  logWarning,
  NOTIFICATIONS_SUBSCRIPTION_ID,
  nowSeconds,
  type Subscription,
} from "../../nostr/index.ts";
import { Notifier } from "../container/index.ts";
import { LiveSubscriptionRecord } from "../dev/live-subscription-record.ts";
import { nextPageUntil, pageOutcomeOf } from "../feed/feed-paging.ts";
import { LiveNotifications, type LiveNotificationsOptions } from "../live/live-feed.ts";
import { FEED_PAGE_BATCH_MS, type NoteQuery, type NoteQueryResponse } from "../notes/notes-service.ts";
import {
  appendNotificationItems,
  classifyBatch,
  mergeNotificationItems,
  type NotificationItem,
} from "./classify.ts";

/** Notes one page asks each relay for. */
export const NOTIFICATIONS_PAGE_LIMIT = 10;

/** The notifications list: loaded pages, live items not yet seen, and whether paging has ended. */
export interface NotificationsState {
  /** Loaded notifications, newest first, no two with one id. */
  readonly items: readonly NotificationItem[];
  /** Received live and not yet marked seen, newest first. */
  readonly newItems: readonly NotificationItem[];
  /** A page load brought nothing. */
  readonly endReached: boolean;
}

/** The state before anything arrived. */
export const INITIAL_NOTIFICATIONS_STATE: NotificationsState = Object.freeze({
  items: [],
  newItems: [],
  endReached: false,
});

/** A copy of a notifications state with some fields replaced. */
export function copyNotificationsState(
  state: NotificationsState,
  changes: Partial<NotificationsState>,
): NotificationsState {
  return { ...state, ...changes };
}

/** The stored cut-off's key for an account. */
export function notificationsCutoffKey(pubkey: string): string {
  return `notifications-cutoff-${pubkey}`;
}

/** The key-value operations the cut-off uses. */
export interface CutoffStore {
  getKeyValue(key: string): Promise<string | null>;
  putKeyValue(key: string, value: string): Promise<void>;
}

/** The account's stored cut-off in seconds; now when none, or no whole number, is stored. */
export async function readNotificationsCutoff(store: CutoffStore, pubkey: string): Promise<number> {
  const text = await store.getKeyValue(notificationsCutoffKey(pubkey));
  return text !== null && /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : nowSeconds();
}

/** Stores now as the account's cut-off. */
export function writeNotificationsCutoff(store: CutoffStore, pubkey: string): Promise<void> {
  return store.putKeyValue(notificationsCutoffKey(pubkey), String(nowSeconds()));
}

/** What a notifications notifier works with. */
export interface NotificationsSources {
  queryNotes(query: NoteQuery): NoteQueryResponse;
  readonly live: LiveNotificationsOptions<NotificationItem>["requests"];
  readonly store: CutoffStore;
  /** Sets the bottom bar's badge count. */
  setBadge(count: number): void;
}

/**
 * One account's notifications. The stored cut-off is read once, when the notifier is built: it starts
 * the live subscription and ends the first page, so nothing between two visits is missed or doubled.
 */
export class NotificationsNotifier extends Notifier<NotificationsState> {
  private readonly cutoff: Promise<number>;
  private readonly live: LiveNotifications<NotificationItem>;
  private loading: Promise<void> | null = null;
  private nextUntil: number | null = null;
  private page: Subscription | null = null;
  private disposed = false;
  private readonly liveRecord = new LiveSubscriptionRecord();
  private liveClosed: (() => void) | null = null;

  constructor(
    readonly pubkey: string,
    private readonly sources: NotificationsSources,
  ) {
    super();
    this.cutoff = readNotificationsCutoff(sources.store, pubkey).catch((error: unknown) => {
      logWarning("notifications cut-off not read", error);
      return nowSeconds();
    });
    this.live = new LiveNotifications<NotificationItem>({
      requests: sources.live,
      readNotificationsCutoff: () => this.cutoff,
      toNotificationItems: (notes, own) => classifyBatch(notes, own),
      holder: {
        mergeNewItems: (items) => this.addNewItems(items),
        reset: () => {
          if (!this.disposed) this.setState(INITIAL_NOTIFICATIONS_STATE);
        },
      },
    });
  }

  protected build(): NotificationsState {
    // a notifier disposed while the cut-off is read must not open the shared subscription id afterwards
    void this.cutoff
      .then(async () => {
        if (this.disposed) return;
        await this.live.subscribeNotifications(this.pubkey);
        if (!this.disposed) this.liveClosed = this.liveRecord.opened(NOTIFICATIONS_SUBSCRIPTION_ID);
      })
      .catch((error: unknown) => logWarning("notifications subscription not started", error));
    return INITIAL_NOTIFICATIONS_STATE;
  }

  /** Names a view that shows the list, for the live registry of the end-to-end build. */
  recordLiveUnder(owner: string): void {
    this.liveRecord.addOwner(owner);
  }

  /** Loads the next older page; while one loads a call gets that load; after the end it does nothing. */
  loadMoreNotifications(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.disposed || this.state.endReached) return Promise.resolve();
    this.loading = this.loadPage()
      .catch((error: unknown) => logWarning("notifications page failed", error))
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** Moves the live items into the list and clears the badge. */
  markNotificationsSeen(): void {
    const items = mergeNotificationItems(this.state.items, this.state.newItems);
    this.setState(copyNotificationsState(this.state, { items, newItems: [] }));
    this.sources.setBadge(0);
  }

  /** Adds live items (repeats counted too) and sets the badge to their number. */
  addNewItems(items: readonly NotificationItem[]): void {
    if (this.disposed || items.length === 0) return;
    const newItems = appendNotificationItems(this.state.newItems, items);
    this.setState(copyNotificationsState(this.state, { newItems }));
    this.sources.setBadge(newItems.length);
  }

  override dispose(): void {
    this.disposed = true;
    this.page?.cancel();
    this.sources.setBadge(0);
    const closed = this.liveClosed;
    this.liveClosed = null;
    void this.live
      .unsubscribeNotifications()
      .then(() => closed?.())
      .catch((error: unknown) => {
        logWarning("notifications subscription not closed", error);
      });
  }

  private async loadPage(): Promise<void> {
    const until = this.nextUntil ?? (await this.cutoff);
    // the cut-off moves at every load, also when the load fails later
    await writeNotificationsCutoff(this.sources.store, this.pubkey);
    if (this.disposed) return;
    const response = this.sources.queryNotes({
      name: "notifications-query",
      kinds: [1, 7, 6],
      until,
      pTags: [this.pubkey],
      limit: NOTIFICATIONS_PAGE_LIMIT,
    });
    let added = 0;
    this.page = batchStream(
      response.stream,
      (batch) => {
        if (this.disposed) return;
        const before = this.state.items;
        const items = mergeNotificationItems(before, classifyBatch(batch, this.pubkey));
        added += items.length - before.length;
        if (items !== before) this.setState(copyNotificationsState(this.state, { items }));
      },
      FEED_PAGE_BATCH_MS,
    );
    const outcome = await pageOutcomeOf(response, until, () => added);
    if (this.disposed) return;
    this.nextUntil = nextPageUntil(outcome, NOTIFICATIONS_PAGE_LIMIT);
    if (outcome.delivered === 0) this.setState(copyNotificationsState(this.state, { endReached: true }));
  }
}
