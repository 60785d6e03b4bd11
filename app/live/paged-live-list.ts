import { logWarning, nowSeconds, type Subscription } from "../../nostr/index.ts";
import { Notifier } from "../container/container.ts";
import { LiveSubscriptionRecord } from "../dev/live-subscription-record.ts";

/**
 * A list that pages back in time from a stored time and keeps a live subscription from it (the feeds, the
 * notifications). The stored time is read once, when the list is made: it ends the first page and starts
 * the live subscription, so nothing between two visits is missed or doubled. One page loads at a time;
 * each page ends where the one before left off (`nextUntil`).
 */
export abstract class PagedLiveList<S> extends Notifier<S> {
  /** The stored time, seconds; now when it could not be read. */
  protected readonly storedTime: Promise<number>;
  /** Set once the list is released: nothing is merged or opened afterwards. */
  protected disposed = false;
  /** Where the next page ends, seconds; null until a page ended (the first ends at the stored time). */
  protected nextUntil: number | null = null;
  /** The running page's batches. */
  protected page: Subscription | null = null;
  private loading: Promise<void> | null = null;
  private readonly liveRecord = new LiveSubscriptionRecord();

  /** `name` says which list a logged failure is of. */
  constructor(
    readStoredTime: () => Promise<number>,
    protected readonly name: string,
  ) {
    super();
    this.storedTime = readStoredTime().catch((error: unknown) => {
      logWarning(`${name}: stored time not read`, error);
      return nowSeconds();
    });
  }

  /** Names a view that shows the list, for the live registry of the end-to-end build. */
  recordLiveUnder(owner: string): void {
    this.liveRecord.addOwner(owner);
  }

  /** Closes the live subscription; the list is reset once it is closed. */
  protected abstract closeLive(): Promise<void>;

  /** Runs `load` unless one runs (that one is given) or `canLoad` is false or the list is released. */
  protected loadOnce(canLoad: boolean, load: () => Promise<void>): Promise<void> {
    if (this.loading) return this.loading;
    if (this.disposed || !canLoad) return Promise.resolve();
    const loading = load().finally(() => {
      if (this.loading === loading) this.loading = null;
    });
    this.loading = loading;
    return loading;
  }

  /** Forgets the running page (paging starts over elsewhere); its merges must check for themselves. */
  protected dropPage(): void {
    this.page?.cancel();
    this.page = null;
    this.loading = null;
  }

  /** Where the next page ends: where the last one left off, else the stored time. */
  protected async pageUntil(): Promise<number> {
    return this.nextUntil ?? (await this.storedTime);
  }

  /** The live subscription is open under `id` (none: it did not open). */
  protected liveOpened(id: string | null): void {
    if (id !== null && !this.disposed) this.liveRecord.opened(id);
  }

  override dispose(): void {
    this.disposed = true;
    this.page?.cancel();
    this.liveRecord.closing(this.closeLive(), `${this.name}: live subscription not closed`);
  }
}
