import { batchStream, logWarning, NOTIFICATIONS_SUBSCRIPTION_ID, nowSeconds } from "../../nostr/index.ts";
import { nextPageUntil, pageOutcomeOf } from "../feed/feed-paging.ts";
import { LiveNotifications, type LiveNotificationsOptions } from "../live/live-feed.ts";
import { PagedLiveList } from "../live/paged-live-list.ts";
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

/** One account's notifications: its stored cut-off is the paged live list's stored time. */
export class NotificationsNotifier extends PagedLiveList<NotificationsState> {
  private readonly live: LiveNotifications<NotificationItem>;

  constructor(
    readonly pubkey: string,
    private readonly sources: NotificationsSources,
  ) {
    super(() => readNotificationsCutoff(sources.store, pubkey), "notifications");
    this.live = new LiveNotifications<NotificationItem>({
      requests: sources.live,
      readNotificationsCutoff: () => this.storedTime,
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
    void this.storedTime
      .then(async () => {
        if (this.disposed) return;
        await this.live.subscribeNotifications(this.pubkey);
        this.liveOpened(NOTIFICATIONS_SUBSCRIPTION_ID);
      })
      .catch((error: unknown) => logWarning("notifications subscription not started", error));
    return INITIAL_NOTIFICATIONS_STATE;
  }

  /** Loads the next older page; while one loads a call gets that load; after the end it does nothing. */
  loadMoreNotifications(): Promise<void> {
    return this.loadOnce(!this.state.endReached, () =>
      this.loadPage().catch((error: unknown) => logWarning("notifications page failed", error)),
    );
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
    super.dispose();
    this.sources.setBadge(0);
  }

  protected closeLive(): Promise<void> {
    return this.live.unsubscribeNotifications();
  }

  private async loadPage(): Promise<void> {
    const until = await this.pageUntil();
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
