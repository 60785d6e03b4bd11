import {
  type EventStream,
  Filter,
  mapStream,
  type NostrNote,
  type RequestResponse,
  toNostrNote,
} from "../../nostr/index.ts";

/** Time-out of every screen query, milliseconds. */
export const NOTES_QUERY_TIMEOUT_MS = 15_000;

/** Batch windows of the screens' queries, milliseconds. */
export const FEED_PAGE_BATCH_MS = 100;
export const REPLIES_QUERY_BATCH_MS = 700;

/** The one part of the Nostr client the notes service queries through. */
export interface NoteQueryStarter {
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
      timeout: NOTES_QUERY_TIMEOUT_MS,
      cacheRead: true,
      cacheWrite: true,
    });
    return mapStream(response.stream, toNostrNote);
  }

  /** The kind-1 note of an id; `relays` are asked explicitly when given, else the engine chooses. */
  fetchTextNote(noteId: string, relays?: readonly string[] | null): EventStream<NostrNote> {
    const response = this.client.startQuery([new Filter({ kinds: [1], ids: [noteId] })], {
      name: "getTextNote-",
      timeout: NOTES_QUERY_TIMEOUT_MS,
      cacheRead: true,
      cacheWrite: true,
      explicitRelays: relays && relays.length > 0 ? [...relays] : null,
    });
    return mapStream(response.stream, toNostrNote);
  }
}
