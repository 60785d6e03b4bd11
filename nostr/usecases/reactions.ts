import { Filter } from "../model/filter.ts";
import { type NostrNote, toNostrNote } from "../model/note.ts";
import type { QueryStarter } from "../model/request-state.ts";
import { collectEvents } from "./ports.ts";

/** Kind of a NIP-25 reaction. */
const REACTION_KIND = 7;
/** Kind of a NIP-18 repost. */
const REPOST_KIND = 6;

const REACTION_QUERY_TIMEOUT_MS = 15_000;

/** Publishes a deletion of an event and completes when the broadcast is done. */
export type DeleteEvent = (eventId: string) => Promise<unknown>;

/** True when the note has an "e" tag for the event id. */
function hasETagFor(eventId: string): (note: NostrNote) => boolean {
  return (note) => note.tags.some((tag) => tag.type === "e" && tag.value === eventId);
}

/** Finds and deletes the user's own reactions and reposts of notes. */
export class ReactionsRepository {
  constructor(
    private readonly requests: QueryStarter,
    /** The account logged in when the repository was made, or null. */
    readonly selfPubkey: string | null,
    private readonly deleteEvent: DeleteEvent,
  ) {}

  /** The reactions of the authors to an event. */
  getReactions(authors: string[], eventId: string, useCache: boolean): Promise<NostrNote[]> {
    return this.query(REACTION_KIND, authors, eventId, useCache, `getReactions-${eventId.substring(5, 10)}-`);
  }

  /** The reposts of an event by the authors. */
  getReposts(authors: string[], useCache: boolean, eventId: string): Promise<NostrNote[]> {
    return this.query(REPOST_KIND, authors, eventId, useCache, "getReposts");
  }

  /** The user's "+" reaction to an event, when the first matching reaction is one. */
  async findOwnReaction(
    selfPubkey: string,
    eventId: string,
    useCache = false,
  ): Promise<NostrNote | undefined> {
    const reaction = (await this.getReactions([selfPubkey], eventId, useCache)).find(hasETagFor(eventId));
    return reaction?.content === "+" ? reaction : undefined;
  }

  /** The user's first repost of an event. */
  async findOwnRepost(eventId: string, selfPubkey: string, useCache = false): Promise<NostrNote | undefined> {
    return (await this.getReposts([selfPubkey], useCache, eventId)).find(hasETagFor(eventId));
  }

  /** Whether the user has liked the event, asking the relays. */
  async hasReacted(eventId: string): Promise<boolean> {
    if (this.selfPubkey === null) return false;
    return (await this.findOwnReaction(this.selfPubkey, eventId)) !== undefined;
  }

  /** Whether the user has reposted the event, asking the relays. */
  async hasReposted(eventId: string): Promise<boolean> {
    if (this.selfPubkey === null) return false;
    return (await this.findOwnRepost(eventId, this.selfPubkey)) !== undefined;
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
    eventId: string,
    useCache: boolean,
    name: string,
  ): Promise<NostrNote[]> {
    const filter = new Filter({ kinds: [kind], authors, eTags: [eventId] });
    const response = this.requests.startQuery([filter], {
      name,
      timeout: REACTION_QUERY_TIMEOUT_MS,
      cacheRead: useCache,
      cacheWrite: useCache,
    });
    return (await collectEvents(response)).map(toNostrNote);
  }
}
