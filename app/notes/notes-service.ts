import {
  ConnectionSource,
  cleanRelayUrl,
  closeLiveSubscription,
  type EventStream,
  Filter,
  logDebug,
  mapStream,
  type NostrNote,
  type RequestEnd,
  type RequestResponse,
  type SourceReach,
  StreamController,
  subscribeNotes,
  toNostrNote,
} from "../../nostr/index.ts";

/** Time-out of every screen query, milliseconds. */
export const NOTES_QUERY_TIMEOUT_MS = 15_000;

/** Batch window of feed pages and the notifications load, milliseconds. */
export const FEED_PAGE_BATCH_MS = 100;
/** Batch window of a thread's reply query, milliseconds. */
export const REPLIES_QUERY_BATCH_MS = 700;

/** The parts of the Nostr client the notes service queries through. */
export interface NoteQueryStarter {
  readonly relayManager: { connectRelay(url: string, source: ConnectionSource): Promise<boolean> };
  startQuery(
    filters: readonly Filter[],
    options?: {
      name?: string;
      timeout?: number;
      explicitRelays?: string[] | null;
      cacheRead?: boolean;
      cacheWrite?: boolean;
    },
  ): RequestResponse;
  startSubscription(filters: readonly Filter[], id: string): RequestResponse;
  closeSubscription(id: string): Promise<void>;
}

/** A live subscription's filter fields; absent ones stay out of the filter. */
export interface LiveNotesQuery {
  kinds: number[];
  /** Seconds. */
  since: number;
  /** The request id, used as it is. */
  id: string;
  authors?: string[] | null;
  eTags?: string[] | null;
  pTags?: string[] | null;
  tTags?: string[] | null;
  search?: string | null;
  /** The newest this many stored notes first; all when absent. */
  limit?: number | null;
}

/** A screen query's notes with how the query ended and how far each source reached. */
export interface NoteQueryResponse {
  readonly stream: EventStream<NostrNote>;
  readonly ended: Promise<RequestEnd>;
  /** Empty when the engine does not tell. */
  readonly reach: Promise<readonly SourceReach[]>;
  /** Settles once the cached notes are in the stream, before the relays' answers; at the end when the engine does not tell. */
  readonly cached: Promise<void>;
}

/** Arguments of a generic screen query; an absent one leaves its filter field unset. */
export interface NoteQuery {
  kinds: number[];
  name: string;
  authors?: string[];
  search?: string;
  /** Seconds. */
  until?: number;
  eTags?: string[];
  tTags?: string[];
  pTags?: string[];
  limit?: number;
}

/** The screens' event queries: feeds, threads, notifications and single notes. */
export class NotesService {
  constructor(private readonly client: NoteQueryStarter) {}

  /** One filter query, cache first and cached, ending on every relay's EOSE or after 15 s. */
  queryEventsWithFilter(query: NoteQuery): EventStream<NostrNote> {
    return this.queryNotes(query).stream;
  }

  /** `queryEventsWithFilter` with the query's end and reach, for paging. */
  queryNotes(query: NoteQuery, timeoutMs = NOTES_QUERY_TIMEOUT_MS): NoteQueryResponse {
    const filter = new Filter({
      kinds: query.kinds,
      authors: query.authors,
      search: query.search,
      until: query.until,
      limit: query.limit,
      eTags: query.eTags,
      tTags: query.tTags,
      pTags: query.pTags,
    });
    const response = this.client.startQuery([filter], {
      name: query.name,
      timeout: timeoutMs,
      cacheRead: true,
      cacheWrite: true,
    });
    return {
      stream: mapStream(response.stream, toNostrNote),
      ended: response.ended,
      reach: response.reach ?? response.ended.then(() => []),
      cached: response.cached ?? response.ended.then(() => {}),
    };
  }

  /** A subscription under exactly this id: no cache read, cache write, open after EOSE, no time-out. */
  subscribeEventsSince(query: LiveNotesQuery): EventStream<NostrNote> {
    return subscribeNotes(this.client, {
      kinds: query.kinds,
      since: query.since,
      id: query.id,
      authors: query.authors,
      search: query.search,
      eTags: query.eTags,
      pTags: query.pTags,
      tTags: query.tTags,
      limit: query.limit,
    });
  }

  /** Sends "CLOSE" for a live subscription and ends it; an unknown id is only logged. */
  closeLiveSubscription(id: string): Promise<void> {
    return closeLiveSubscription(this.client, id);
  }

  /**
   * The kind-1 note of an id. `relays` (ws/wss only) are connected first and named to the engine as the
   * relays to ask; the outbox engine sends an id lookup to every connected relay, so it reaches them too.
   */
  fetchTextNote(noteId: string, relays?: readonly string[] | null): EventStream<NostrNote> {
    const explicit = cleanRelays(relays);
    const start = () =>
      this.client.startQuery([new Filter({ kinds: [1], ids: [noteId] })], {
        name: "getTextNote-",
        timeout: NOTES_QUERY_TIMEOUT_MS,
        cacheRead: true,
        cacheWrite: true,
        explicitRelays: explicit.length > 0 ? explicit : null,
      });
    if (explicit.length === 0) return mapStream(start().stream, toNostrNote);
    const out = new StreamController<NostrNote>();
    void Promise.all(
      explicit.map((url) =>
        this.client.relayManager.connectRelay(url, ConnectionSource.explicit).catch((error: unknown) => {
          logDebug(`could not connect ${url} for note ${noteId}`, error);
          return false;
        }),
      ),
    ).then(() => {
      mapStream(start().stream, toNostrNote).listen((note) => out.add(note), {
        onError: (error) => out.addError(error),
        onDone: () => void out.close(),
      });
    });
    return out.stream;
  }
}

/** The usable relay URLs of a hint list, cleaned, without repeats. */
export function cleanRelays(relays: readonly string[] | null | undefined): string[] {
  const cleaned = (relays ?? []).map(cleanRelayUrl).filter((url): url is string => url !== undefined);
  return [...new Set(cleaned)];
}
