import {
  batchStream,
  type EventStream,
  LIVE_BATCH_MS,
  type NostrNote,
  nowSeconds,
  type Subscription,
} from "../../nostr/index.ts";
import { Notifier } from "../container/index.ts";
import { LiveSubscriptionRecord } from "../dev/live-subscription-record.ts";
import { type RepliesStateHolder, resetReplies } from "../live/live-feed.ts";
import type { LiveNotesQuery, NoteQuery } from "../notes/notes-service.ts";
import { REPLIES_QUERY_BATCH_MS } from "../notes/notes-service.ts";
import { randomAlphanumeric } from "../util/random-text.ts";
import { buildReplyTree, type ReplyNode } from "./reply-tree.ts";

/** A thread: its root once fetched, the reply tree, and every reply held (also those not placed yet). */
export interface RepliesState {
  readonly root: NostrNote | null;
  readonly tree: readonly ReplyNode[];
  readonly replies: ReadonlyMap<string, NostrNote>;
}

/** A thread before anything arrived. */
export const INITIAL_REPLIES_STATE: RepliesState = Object.freeze({
  root: null,
  tree: [],
  replies: new Map<string, NostrNote>(),
});

/** What a thread's holder asks through (the notes service). */
export interface RepliesSources {
  fetchTextNote(noteId: string): EventStream<NostrNote>;
  queryEventsWithFilter(query: NoteQuery): EventStream<NostrNote>;
  subscribeEventsSince(query: LiveNotesQuery): EventStream<NostrNote>;
  closeLiveSubscription(id: string): Promise<void>;
}

/**
 * One thread's replies: a one-shot query, then a live subscription while a view shows it. When the
 * last view leaves the subscription closes; the container keeps the state a while, so a view coming
 * back shows it at once and opens the subscription again.
 */
export class RepliesNotifier extends Notifier<RepliesState> implements RepliesStateHolder {
  /** Random per holder, so two open threads never share a subscription id. */
  readonly threadId = `thr-${randomAlphanumeric(10)}`;
  noteSubscription: Subscription | null = null;
  repliesSubscription: Subscription | null = null;
  private query: Subscription | null = null;
  private queryDone = false;
  private views = 0;
  private disposed = false;
  private readonly liveRecord = new LiveSubscriptionRecord();

  constructor(
    readonly rootId: string,
    private readonly sources: RepliesSources,
  ) {
    super();
  }

  /** The id of the live reply subscription. */
  get liveSubscriptionId(): string {
    return `replies-sub-${this.threadId}`;
  }

  protected build(): RepliesState {
    this.loadThreadReplies();
    return INITIAL_REPLIES_STATE;
  }

  /** A view shows the thread until the returned function is called; `owner` names it for the live registry. */
  attachView(owner?: string): () => void {
    if (owner) this.liveRecord.addOwner(owner);
    this.views += 1;
    if (this.views === 1 && this.queryDone && !this.repliesSubscription) this.subscribeToNewReplies();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
      if (this.views === 0) this.pauseReplySubscription();
    };
  }

  /** Back to the empty thread (on disposal). */
  reset(): void {
    if (!this.disposed) this.setState(INITIAL_REPLIES_STATE);
  }

  override dispose(): void {
    this.pauseReplySubscription();
    this.query?.cancel();
    this.disposed = true;
    resetReplies(this);
  }

  /** Adds a batch of replies (by id) and rebuilds the tree. */
  mergeReplyBatch(batch: readonly NostrNote[]): void {
    if (this.disposed) return;
    const replies = new Map(this.state.replies);
    let added = false;
    for (const note of batch) {
      if (note.id === this.rootId || replies.has(note.id)) continue;
      replies.set(note.id, note);
      added = true;
    }
    if (!added) return;
    this.setState({ ...this.state, replies, tree: buildReplyTree(replies.values(), this.rootId) });
  }

  private loadThreadReplies(): void {
    this.noteSubscription = this.sources.fetchTextNote(this.rootId).listen((root) => {
      if (!this.disposed && root.id === this.rootId) this.setState({ ...this.state, root });
    });
    const results = this.sources.queryEventsWithFilter({
      kinds: [1],
      eTags: [this.rootId],
      name: `replies-${this.rootId.substring(0, 12)}`,
    });
    this.query = batchStream(results, (batch) => this.mergeReplyBatch(batch), REPLIES_QUERY_BATCH_MS);
    results.listen(() => {}, {
      onDone: () => {
        this.queryDone = true;
        if (!this.disposed && this.views > 0) this.subscribeToNewReplies();
      },
    });
  }

  private subscribeToNewReplies(): void {
    this.repliesSubscription?.cancel();
    const held = [...this.state.replies.values()];
    const since = held.length === 0 ? nowSeconds() : Math.min(...held.map((note) => note.created_at)) + 1;
    const live = this.sources.subscribeEventsSince({
      kinds: [1],
      eTags: [this.rootId],
      since,
      id: this.liveSubscriptionId,
    });
    this.repliesSubscription = batchStream(live, (batch) => this.mergeReplyBatch(batch), LIVE_BATCH_MS);
    this.liveRecord.opened(this.liveSubscriptionId);
  }

  private pauseReplySubscription(): void {
    if (!this.repliesSubscription) return;
    this.repliesSubscription.cancel();
    this.repliesSubscription = null;
    this.liveRecord.closing(
      this.sources.closeLiveSubscription(this.liveSubscriptionId),
      `could not close ${this.liveSubscriptionId}`,
    );
  }
}
