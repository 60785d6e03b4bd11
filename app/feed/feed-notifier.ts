import { batchStream, logWarning, type NostrNote } from "../../nostr/index.ts";
import { LiveFeed, type LiveFeedOptions } from "../live/live-feed.ts";
import { PagedLiveList } from "../live/paged-live-list.ts";
import { compareEventsNewestFirst, isRootNote } from "../notes/note-thread.ts";
import type { NoteQuery, NoteQueryResponse } from "../notes/notes-service.ts";
import { FEED_PAGE_BATCH_MS } from "../notes/notes-service.ts";
import type { ConnectedRelaysWatch } from "../relays/connected-relays.ts";
import { FEED_PAGE_LIMIT, isFeedEnd, nextPageUntil, noRelayAnswered, pageOutcomeOf } from "./feed-paging.ts";
import { type FeedSpec, liveFeedSubscriptionId, wireFeedName } from "./feed-spec.ts";

/** A feed's two timelines, the notes waiting behind their banners, and whether paging has ended. */
export interface FeedState {
  /** "Posts": root notes, newest first. */
  readonly rootNotes: readonly NostrNote[];
  /** Live root notes neither shown nor already waiting, newest first. */
  readonly newRootNotes: readonly NostrNote[];
  /** Set when a page answered by a relay brought nothing; both timelines then stop asking. */
  readonly endOfFeed: boolean;
  /** "Posts and Replies": every note, newest first. */
  readonly notesAndReplies: readonly NostrNote[];
  /** Live notes of any kind neither shown nor already waiting, newest first. */
  readonly newNotesAndReplies: readonly NostrNote[];
  /** Set when the last page ended with no relay answering; no page is asked until a retry. */
  readonly noRelayAnswered: boolean;
}

/** The state of a feed before anything arrived. */
export const INITIAL_FEED_STATE: FeedState = Object.freeze({
  rootNotes: [],
  newRootNotes: [],
  endOfFeed: false,
  notesAndReplies: [],
  newNotesAndReplies: [],
  noRelayAnswered: false,
});

/** A copy of a feed state with some fields replaced. */
export function copyFeedState(state: FeedState, changes: Partial<FeedState>): FeedState {
  return { ...state, ...changes };
}

/** The newest this many stored notes since the last visit come live; the rest is paged once they are shown. */
export const LIVE_FEED_LIMIT = 200;

/** What a feed notifier works with. */
export interface FeedSources {
  /** The page query (the notes service's `queryNotes`). */
  queryNotes(query: NoteQuery): NoteQueryResponse;
  /** Opens and closes the live subscription (the Nostr client). */
  readonly live: LiveFeedOptions["requests"];
  /** The feed's stored time of the signed-in account (seconds), now when none is stored. */
  readStoredTime(name: string): Promise<number>;
  /** Stores now as the feed's time of the signed-in account. */
  writeStoredTime(name: string): Promise<void>;
  /** Starts the profile look-ups of a page's authors, so the cards find them cached or in flight. */
  warmProfiles?(pubKeys: readonly string[]): void;
  /** Watches the connected relays, so a page no relay answered is asked again once one connects. */
  watchRelays?(): ConnectedRelaysWatch;
}

/** Merges the notes whose id is not in `list` yet, newest first; gives the list and how many were added. */
function mergeNew(list: readonly NostrNote[], notes: readonly NostrNote[]): [NostrNote[], number] {
  const ids = new Set(list.map((note) => note.id));
  const kept = notes.filter((note) => {
    if (ids.has(note.id)) return false;
    ids.add(note.id);
    return true;
  });
  if (kept.length === 0) return [list as NostrNote[], 0];
  return [[...list, ...kept].sort(compareEventsNewestFirst), kept.length];
}

/**
 * One feed: pages back in time into "Posts" and "Posts and Replies", the first page asked as soon as it is
 * built, and keeps a live subscription whose notes wait behind the banner (a paged live list). When a
 * relay's live answer was cut by the limit, the notes between the cut and the stored time are paged once
 * the banner's notes are shown: paging starts again at the cut, below the notes shown.
 */
export class FeedNotifier extends PagedLiveList<FeedState> {
  private readonly liveFeed: LiveFeed;
  // a page started before the paging moved to the cut merges nothing
  private pageGeneration = 0;
  private liveShown = false;
  private pendingCut: number | null = null;
  private relayWatch: ConnectedRelaysWatch | null = null;

  constructor(
    readonly spec: FeedSpec,
    private readonly sources: FeedSources,
  ) {
    super(() => sources.readStoredTime(spec.name), `feed ${spec.name}`);
    this.liveFeed = new LiveFeed({
      requests: sources.live,
      readFeedStoredTime: () => this.storedTime,
      isRootNote,
      subscriptionId: liveFeedSubscriptionId,
      limit: LIVE_FEED_LIMIT,
      holder: {
        mergeNewRootNotes: (notes) => this.addWaitingRootNotes(notes),
        mergeNewNotesAndReplies: (notes) => this.addWaitingNotesAndReplies(notes),
        // a disposed notifier has no watchers left to see a reset
        reset: () => {
          if (!this.disposed) this.setState(INITIAL_FEED_STATE);
        },
        liveAnswerCut: (createdAt) => this.liveAnswerCut(createdAt),
      },
    });
  }

  protected build(): FeedState {
    void this.liveFeed
      .subscribeFeed(this.liveQuery())
      .then(() => this.liveOpened(this.liveFeed.openSubscriptionId))
      .catch((error: unknown) => {
        logWarning(`live feed ${this.spec.name} not started`, error);
      });
    // every view of a feed starts with its first page: asked now, not once the view has drawn its empty list
    queueMicrotask(() => {
      this.loadMoreFeedNotes().catch((error: unknown) => {
        logWarning(`first page of ${this.spec.name} not loaded`, error);
      });
    });
    return INITIAL_FEED_STATE;
  }

  /** The id of the live subscription once it is open. */
  get liveSubscriptionId(): string | null {
    return this.liveFeed.openSubscriptionId;
  }

  /**
   * Loads the next older page; while one loads, a call gets that load; after the end, or after a page
   * no relay answered until `retryFeedPage`, it does nothing.
   */
  loadMoreFeedNotes(): Promise<void> {
    return this.loadOnce(!this.state.endOfFeed && !this.state.noRelayAnswered, () => this.loadPage());
  }

  /** Asks again for the page no relay answered (a tap, or a relay that connected). */
  retryFeedPage(): Promise<void> {
    this.stopRelayWatch();
    if (this.state.noRelayAnswered) this.setState(copyFeedState(this.state, { noRelayAnswered: false }));
    return this.loadMoreFeedNotes();
  }

  /** Moves both waiting lists into their timelines; pages from a cut live answer from then on. */
  showWaitingNewNotes(): void {
    if (this.state.newNotesAndReplies.length > 0) this.liveShown = true;
    const [rootNotes] = mergeNew(this.state.rootNotes, this.state.newRootNotes);
    const [notesAndReplies] = mergeNew(this.state.notesAndReplies, this.state.newNotesAndReplies);
    const shown = copyFeedState(this.state, {
      rootNotes,
      notesAndReplies,
      newRootNotes: [],
      newNotesAndReplies: [],
    });
    const cut = this.liveShown ? this.pendingCut : null;
    this.setState(cut === null ? shown : this.pageFromCut(shown, cut));
  }

  /** The live answer was cut: its gap is paged now when its notes were shown, else once they are. */
  private liveAnswerCut(createdAt: number): void {
    if (this.disposed) return;
    if (this.liveShown) this.setState(this.pageFromCut(this.state, createdAt));
    else this.pendingCut = createdAt;
  }

  /**
   * Paging starts again at the cut (inclusive): what lies below it leaves the timelines and comes back
   * by pages, in order, after the notes between the cut and the stored time.
   */
  private pageFromCut(state: FeedState, cut: number): FeedState {
    this.pendingCut = null;
    this.pageGeneration += 1;
    this.dropPage();
    this.nextUntil = cut;
    // a relay answered live: paging may ask again
    this.stopRelayWatch();
    const above = (note: NostrNote) => note.created_at >= cut;
    return copyFeedState(state, {
      rootNotes: state.rootNotes.filter(above),
      notesAndReplies: state.notesAndReplies.filter(above),
      endOfFeed: false,
      noRelayAnswered: false,
    });
  }

  /** Adds the notes not yet in "Posts"; gives how many were added. */
  mergeIntoRootNotes(notes: readonly NostrNote[]): number {
    const [rootNotes, added] = mergeNew(this.state.rootNotes, notes);
    if (added > 0) this.setState(copyFeedState(this.state, { rootNotes }));
    return added;
  }

  /** Adds the notes not yet in "Posts and Replies"; gives how many were added. */
  mergeIntoNotesAndReplies(notes: readonly NostrNote[]): number {
    const [notesAndReplies, added] = mergeNew(this.state.notesAndReplies, notes);
    if (added > 0) this.setState(copyFeedState(this.state, { notesAndReplies }));
    return added;
  }

  /** Adds live root notes that are neither shown nor waiting. */
  addWaitingRootNotes(notes: readonly NostrNote[]): void {
    const shown = new Set(this.state.rootNotes.map((note) => note.id));
    const fresh = notes.filter((note) => !shown.has(note.id));
    const [newRootNotes, added] = mergeNew(this.state.newRootNotes, fresh);
    if (added > 0) this.setState(copyFeedState(this.state, { newRootNotes }));
  }

  /** Adds live notes that are neither shown nor waiting. */
  addWaitingNotesAndReplies(notes: readonly NostrNote[]): void {
    const shown = new Set(this.state.notesAndReplies.map((note) => note.id));
    const fresh = notes.filter((note) => !shown.has(note.id));
    const [newNotesAndReplies, added] = mergeNew(this.state.newNotesAndReplies, fresh);
    if (added > 0) this.setState(copyFeedState(this.state, { newNotesAndReplies }));
  }

  override dispose(): void {
    this.stopRelayWatch();
    super.dispose();
  }

  protected closeLive(): Promise<void> {
    return this.liveFeed.unsubscribeFeed();
  }

  private liveQuery() {
    const { spec } = this;
    return {
      name: spec.name,
      kinds: [...spec.kinds],
      authors: spec.authors ? [...spec.authors] : null,
      search: spec.search,
      hashtags: spec.hashtags ? [...spec.hashtags] : null,
    };
  }

  private async loadPage(): Promise<void> {
    const { spec } = this;
    const generation = this.pageGeneration;
    const current = () => !this.disposed && generation === this.pageGeneration;
    const until = await this.pageUntil();
    if (!current()) return;
    // the page does not wait for the write: the time was read before, and a failed write only loses the mark
    const wrote = this.sources.writeStoredTime(spec.name).catch((error: unknown) => {
      logWarning(`feed time of ${spec.name} not written`, error);
    });
    const response = this.sources.queryNotes({
      name: wireFeedName(spec.name),
      kinds: [...spec.kinds],
      authors: spec.authors ? [...spec.authors] : undefined,
      search: spec.search ?? undefined,
      tTags: spec.hashtags ? [...spec.hashtags] : undefined,
      until,
      limit: FEED_PAGE_LIMIT,
    });
    let added = 0;
    const page = batchStream(
      response.stream,
      (batch) => {
        if (!current()) return;
        this.sources.warmProfiles?.(batch.map((note) => note.pubkey));
        this.mergeIntoRootNotes(batch.filter(isRootNote));
        added += this.mergeIntoNotesAndReplies(batch);
      },
      FEED_PAGE_BATCH_MS,
    );
    this.page = page;
    // A full page from the cache shows at once, and what the relays add merges in after it. Fewer notes
    // may be an older part of the page the relays are about to complete, so those wait with them.
    let fromCache = 0;
    const counting = response.stream.listen(() => {
      fromCache += 1;
    });
    void response.cached.then(() => {
      counting.cancel();
      if (fromCache >= FEED_PAGE_LIMIT) page.flush();
    });
    const outcome = await pageOutcomeOf(response, until, () => added);
    await wrote;
    if (!current()) return;
    this.nextUntil = nextPageUntil(outcome);
    if (isFeedEnd(outcome)) this.setState(copyFeedState(this.state, { endOfFeed: true }));
    else if (noRelayAnswered(outcome)) {
      this.setState(copyFeedState(this.state, { noRelayAnswered: true }));
      this.retryOnNewRelay();
    }
  }

  // A relay that was not connected when the page gave up may answer: its connect asks again.
  private retryOnNewRelay(): void {
    if (!this.sources.watchRelays || this.relayWatch) return;
    const watch = this.sources.watchRelays();
    this.relayWatch = watch;
    let before: ReadonlySet<string> | null = null;
    watch.stream.listen((urls) => {
      if (before === null) {
        before = new Set(urls);
        return;
      }
      const known = before;
      if (urls.some((url) => !known.has(url))) void this.retryFeedPage();
      else before = new Set(urls);
    });
  }

  private stopRelayWatch(): void {
    this.relayWatch?.stop();
    this.relayWatch = null;
  }
}
