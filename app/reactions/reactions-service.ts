import {
  DEFAULT_RELAY_LIST,
  isAcceptedByAny,
  NoRelayAcceptedError,
  type NostrNote,
  type NostrTag,
  nostrNoteToJson,
  nowSeconds,
  type RelayBroadcastResponse,
} from "../../nostr/index.ts";

/** What the reaction and repost services work with; the signed-in key is asked on every call. */
export interface ReactionsBackend {
  /** The signed-in account's public key now, or null. */
  selfPubkey(): string | null;
  /**
   * Events of a kind by the authors that tag any of the events ("#e"), through one query of 15 s
   * at most whose cache read and write follow `useCache`.
   */
  queryTagging(query: TaggingQuery): Promise<NostrNote[]>;
  /** Signs and publishes a note; fails when no relay accepted it. */
  publishNote(note: NostrNote): Promise<void>;
  /** Publishes a deletion of an event; gives the relays' answers. */
  deleteEvent(eventId: string): Promise<readonly RelayBroadcastResponse[]>;
}

/** One query for own reactions or reposts. */
export interface TaggingQuery {
  readonly kind: number;
  readonly authors: string[];
  readonly eventIds: string[];
  readonly useCache: boolean;
  readonly name: string;
}

/** How long the checks of newly shown cards are gathered into one query, milliseconds. */
export const CHECK_BATCH_MS = 100;

const REACTION_KIND = 7;
const REPOST_KIND = 6;

/** The request names: reactions by five characters of the note id, reposts plainly. */
function queryName(kind: number, eventId: string): string {
  return kind === REACTION_KIND ? `getReactions-${eventId.substring(5, 10)}-` : "getReposts";
}

/**
 * Gathers the checks of the cards shown within one window into one query per kind, so a screen of
 * cards costs one relay subscription rather than two per card.
 */
export class TaggingChecks {
  private pending = new Map<string, { self: string; waiters: Array<(notes: NostrNote[]) => void> }>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly kind: number,
    private readonly backend: ReactionsBackend,
    private readonly windowMs = CHECK_BATCH_MS,
  ) {}

  /** The account's events of this kind that tag the note (not from the cache). */
  find(self: string, eventId: string): Promise<NostrNote[]> {
    return new Promise((resolve) => {
      const key = `${self}:${eventId}`;
      const entry = this.pending.get(key) ?? { self, waiters: [] };
      entry.waiters.push(resolve);
      this.pending.set(key, entry);
      this.timer ??= setTimeout(() => this.flush(), this.windowMs);
    });
  }

  private flush(): void {
    this.timer = null;
    const batch = this.pending;
    this.pending = new Map();
    const bySelf = new Map<string, string[]>();
    for (const [key, entry] of batch) {
      const ids = bySelf.get(entry.self) ?? [];
      ids.push(key.substring(entry.self.length + 1));
      bySelf.set(entry.self, ids);
    }
    for (const [self, eventIds] of bySelf) {
      const answer = (notes: NostrNote[]) => {
        for (const eventId of eventIds) {
          const mine = notes.filter((note) => note.pubkey === self && hasETagFor(eventId)(note));
          for (const waiter of batch.get(`${self}:${eventId}`)?.waiters ?? []) waiter(mine);
        }
      };
      this.backend
        .queryTagging({
          kind: this.kind,
          authors: [self],
          eventIds,
          useCache: false,
          name: queryName(this.kind, eventIds[0]),
        })
        .then(answer, () => answer([]));
    }
  }
}

const hasETagFor = (eventId: string) => (note: NostrNote) =>
  note.tags.some((tag) => tag.type === "e" && tag.value === eventId);

const newestFirst = (a: NostrNote, b: NostrNote) => b.created_at - a.created_at;

function tag(type: string, value: string, relay: string | null = null): NostrTag {
  return { type, value, recommended_relay: relay, marker: null };
}

function unsignedNote(pubkey: string, kind: number, content: string, tags: NostrTag[]): NostrNote {
  return {
    id: "",
    pubkey,
    created_at: nowSeconds(),
    kind,
    content,
    sig: "",
    tags,
    sources: [],
    validSig: null,
  };
}

function requireSelf(backend: ReactionsBackend): string {
  const self = backend.selfPubkey();
  if (self === null) throw new Error("selfPubkey is null");
  return self;
}

async function deleteAll(backend: ReactionsBackend, events: readonly NostrNote[]): Promise<void> {
  const answers = await Promise.all(events.map((event) => backend.deleteEvent(event.id)));
  for (const answer of answers) {
    if (!isAcceptedByAny(answer)) {
      throw new NoRelayAcceptedError("no relay accepted the deletion", answer);
    }
  }
}

/** The user's "+" reactions: like, find, undo. */
export class ReactionsService {
  private readonly checks: TaggingChecks;

  constructor(private readonly backend: ReactionsBackend) {
    this.checks = new TaggingChecks(REACTION_KIND, backend);
  }

  /** Publishes a "+" reaction to the note. */
  async reactToEvent(eventId: string, authorPubkey: string): Promise<void> {
    const self = requireSelf(this.backend);
    await this.backend.publishNote(
      unsignedNote(self, REACTION_KIND, "+", [tag("e", eventId), tag("p", authorPubkey)]),
    );
  }

  /** The user's reactions to the note, newest first; without the cache, checks of one moment share a query. */
  async findOwnReactions(eventId: string, useCache: boolean): Promise<NostrNote[]> {
    const self = this.backend.selfPubkey();
    if (self === null) return [];
    const found = useCache
      ? await this.backend.queryTagging({
          kind: REACTION_KIND,
          authors: [self],
          eventIds: [eventId],
          useCache,
          name: queryName(REACTION_KIND, eventId),
        })
      : await this.checks.find(self, eventId);
    return found.filter((note) => note.pubkey === self && hasETagFor(eventId)(note)).sort(newestFirst);
  }

  /** The user's newest reaction to the note when it is a "+". */
  async findOwnReaction(eventId: string, useCache: boolean): Promise<NostrNote | undefined> {
    const [newest] = await this.findOwnReactions(eventId, useCache);
    return newest?.content === "+" ? newest : undefined;
  }

  /** Whether the user likes the note; false when nobody is signed in. */
  async hasReacted(eventId: string): Promise<boolean> {
    if (this.backend.selfPubkey() === null) return false;
    return (await this.findOwnReaction(eventId, false)) !== undefined;
  }

  /** Deletes every "+" reaction of the user to the note. */
  async deleteReaction(eventId: string): Promise<void> {
    requireSelf(this.backend);
    const likes = (await this.findOwnReactions(eventId, true)).filter((note) => note.content === "+");
    if (likes.length === 0) throw new Error("Reaction not found");
    await deleteAll(this.backend, likes);
  }
}

/** The relay hint of a repost: where the note was seen first, else the first default relay. */
export function repostRelayHint(note: NostrNote): string {
  return note.sources[0] ?? [...DEFAULT_RELAY_LIST.keys()][0];
}

/** The user's reposts: repost, find, undo. */
export class RepostsService {
  private readonly checks: TaggingChecks;

  constructor(private readonly backend: ReactionsBackend) {
    this.checks = new TaggingChecks(REPOST_KIND, backend);
  }

  /** Publishes a repost carrying the note as it was received. */
  async repostEvent(note: NostrNote): Promise<void> {
    const self = requireSelf(this.backend);
    const content = JSON.stringify(nostrNoteToJson(note));
    await this.backend.publishNote(
      unsignedNote(self, REPOST_KIND, content, [
        tag("e", note.id, repostRelayHint(note)),
        tag("p", note.pubkey),
      ]),
    );
  }

  /** The user's reposts of the note, newest first; without the cache, checks of one moment share a query. */
  async findOwnReposts(eventId: string, useCache: boolean): Promise<NostrNote[]> {
    const self = this.backend.selfPubkey();
    if (self === null) return [];
    const found = useCache
      ? await this.backend.queryTagging({
          kind: REPOST_KIND,
          authors: [self],
          eventIds: [eventId],
          useCache,
          name: queryName(REPOST_KIND, eventId),
        })
      : await this.checks.find(self, eventId);
    return found.filter((note) => note.pubkey === self && hasETagFor(eventId)(note)).sort(newestFirst);
  }

  /** Whether the user has reposted the note; false when nobody is signed in. */
  async hasReposted(eventId: string): Promise<boolean> {
    if (this.backend.selfPubkey() === null) return false;
    return (await this.findOwnReposts(eventId, false)).length > 0;
  }

  /** Deletes every repost of the note by the user. */
  async deleteRepost(eventId: string): Promise<void> {
    requireSelf(this.backend);
    const reposts = await this.findOwnReposts(eventId, true);
    if (reposts.length === 0) throw new Error("Repost event not found");
    await deleteAll(this.backend, reposts);
  }
}
