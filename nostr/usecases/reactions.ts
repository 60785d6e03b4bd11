import { Filter } from "../model/filter.ts";
import { type NostrNote, type NostrTag, nostrNoteToJson, toNostrNote } from "../model/note.ts";
import type { QueryStarter } from "../model/request-state.ts";
import { DEFAULT_RELAY_LIST } from "../relay/relay-defaults.ts";
import { nowSeconds } from "../util/time.ts";
import { collectEvents } from "./ports.ts";

/** Kind of a NIP-25 reaction. */
const REACTION_KIND = 7;
/** Kind of a NIP-18 repost. */
const REPOST_KIND = 6;

const REACTION_QUERY_TIMEOUT_MS = 15_000;

/** How long the checks of newly shown cards are gathered into one query, milliseconds. */
export const CHECK_BATCH_MS = 100;

/** Publishes a deletion of an event and completes when the broadcast is done. */
export type DeleteEvent = (eventId: string) => Promise<unknown>;

/** Signs an app note with the logged-in account and broadcasts it; fails when it was not published. */
export type PublishNote = (note: NostrNote) => Promise<unknown>;

/** True when the note has an "e" tag for the event id. */
function hasETagFor(eventId: string): (note: NostrNote) => boolean {
  return (note) => note.tags.some((tag) => tag.type === "e" && tag.value === eventId);
}

/** The first reaction tagging the event, when it is a "+"; a later "+" is not looked at. */
function ownLike(notes: readonly NostrNote[], eventId: string): NostrNote | undefined {
  const reaction = notes.find(hasETagFor(eventId));
  return reaction?.content === "+" ? reaction : undefined;
}

/** The request names: reactions by characters 5 to 9 of the event id, reposts plainly. */
function queryName(kind: number, eventId: string): string {
  return kind === REACTION_KIND ? `getReactions-${eventId.substring(5, 10)}-` : "getReposts";
}

/** The relay hint of a repost: where the note was seen first, else the first default relay. */
export function repostRelayHint(note: NostrNote): string {
  return note.sources[0] ?? [...DEFAULT_RELAY_LIST.keys()][0];
}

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

type Query = (kind: number, eventIds: string[], useCache: boolean) => Promise<NostrNote[]>;

/**
 * Gathers the checks of one kind asked within one window into one query, so a screen of cards costs
 * one relay subscription rather than one per card; each check gets the results in stream order.
 */
class BatchedChecks {
  private pending = new Map<
    string,
    Array<{ resolve(notes: NostrNote[]): void; reject(error: unknown): void }>
  >();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly kind: number,
    private readonly query: Query,
  ) {}

  /** The events of this kind that the query finds for the event id (not from the cache). */
  find(eventId: string): Promise<NostrNote[]> {
    return new Promise((resolve, reject) => {
      const waiters = this.pending.get(eventId) ?? [];
      waiters.push({ resolve, reject });
      this.pending.set(eventId, waiters);
      this.timer ??= setTimeout(() => this.flush(), CHECK_BATCH_MS);
    });
  }

  private flush(): void {
    this.timer = null;
    const batch = this.pending;
    this.pending = new Map();
    this.query(this.kind, [...batch.keys()], false).then(
      (notes) => {
        for (const [eventId, waiters] of batch) {
          const tagging = notes.filter(hasETagFor(eventId));
          for (const waiter of waiters) waiter.resolve(tagging);
        }
      },
      (error: unknown) => {
        for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
      },
    );
  }
}

/** Finds, makes and deletes the user's own reactions and reposts of notes. */
export class ReactionsRepository {
  private readonly reactionChecks: BatchedChecks;
  private readonly repostChecks: BatchedChecks;

  constructor(
    private readonly requests: QueryStarter,
    /** The account logged in when the repository was made, or null. */
    readonly selfPubkey: string | null,
    private readonly deleteEvent: DeleteEvent,
    private readonly publishNote: PublishNote,
  ) {
    const query: Query = (kind, eventIds, useCache) =>
      this.query(kind, this.selfPubkey === null ? [] : [this.selfPubkey], eventIds, useCache);
    this.reactionChecks = new BatchedChecks(REACTION_KIND, query);
    this.repostChecks = new BatchedChecks(REPOST_KIND, query);
  }

  /** The reactions of the authors to an event. */
  getReactions(authors: string[], eventId: string, useCache: boolean): Promise<NostrNote[]> {
    return this.query(REACTION_KIND, authors, [eventId], useCache);
  }

  /** The reposts of an event by the authors. */
  getReposts(authors: string[], useCache: boolean, eventId: string): Promise<NostrNote[]> {
    return this.query(REPOST_KIND, authors, [eventId], useCache);
  }

  /** The user's "+" reaction to an event, when the first matching reaction is one. */
  async findOwnReaction(
    selfPubkey: string,
    eventId: string,
    useCache = false,
  ): Promise<NostrNote | undefined> {
    return ownLike(await this.getReactions([selfPubkey], eventId, useCache), eventId);
  }

  /** The user's first repost of an event. */
  async findOwnRepost(eventId: string, selfPubkey: string, useCache = false): Promise<NostrNote | undefined> {
    return (await this.getReposts([selfPubkey], useCache, eventId)).find(hasETagFor(eventId));
  }

  /** Whether the user has liked the event, asking the relays; checks of one moment share a query. */
  async hasReacted(eventId: string): Promise<boolean> {
    if (this.selfPubkey === null) return false;
    return ownLike(await this.reactionChecks.find(eventId), eventId) !== undefined;
  }

  /** Whether the user has reposted the event, asking the relays; checks of one moment share a query. */
  async hasReposted(eventId: string): Promise<boolean> {
    if (this.selfPubkey === null) return false;
    return (await this.repostChecks.find(eventId)).length > 0;
  }

  /** Publishes a "+" reaction to the event, tagging its author. */
  async reactToEvent(eventId: string, authorPubkey: string): Promise<void> {
    const self = this.requireSelf();
    await this.publishNote(
      unsignedNote(self, REACTION_KIND, "+", [tag("e", eventId), tag("p", authorPubkey)]),
    );
  }

  /** Publishes a repost carrying the note as it was received. */
  async repostEvent(note: NostrNote): Promise<void> {
    const self = this.requireSelf();
    const content = JSON.stringify(nostrNoteToJson(note));
    await this.publishNote(
      unsignedNote(self, REPOST_KIND, content, [
        tag("e", note.id, repostRelayHint(note)),
        tag("p", note.pubkey),
      ]),
    );
  }

  /** Deletes the user's own "+" reaction to an event. */
  async deleteReaction(eventId: string): Promise<void> {
    const self = this.requireSelf();
    const reaction = await this.findOwnReaction(self, eventId, true);
    if (!reaction) throw new Error("Reaction not found");
    await this.deleteEventById(reaction.id);
  }

  /** Deletes the user's own repost of an event. */
  async deleteRepost(eventId: string): Promise<void> {
    const self = this.requireSelf();
    const repost = await this.findOwnRepost(eventId, self, true);
    if (!repost) throw new Error("Repost event not found");
    await this.deleteEventById(repost.id);
  }

  /** Publishes a deletion of the event and waits for it. */
  async deleteEventById(eventId: string): Promise<void> {
    await this.deleteEvent(eventId);
  }

  private requireSelf(): string {
    if (this.selfPubkey === null) throw new Error("selfPubkey is null");
    return this.selfPubkey;
  }

  private async query(
    kind: number,
    authors: string[],
    eventIds: string[],
    useCache: boolean,
  ): Promise<NostrNote[]> {
    const filter = new Filter({ kinds: [kind], authors, eTags: eventIds });
    const response = this.requests.startQuery([filter], {
      name: queryName(kind, eventIds[0]),
      timeout: REACTION_QUERY_TIMEOUT_MS,
      cacheRead: useCache,
      cacheWrite: useCache,
    });
    return (await collectEvents(response)).map(toNostrNote);
  }
}
