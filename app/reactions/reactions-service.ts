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
  /** Kind-7 events by the authors for an event (the account-bound reactions repository). */
  getReactions(authors: string[], eventId: string, useCache: boolean): Promise<NostrNote[]>;
  /** Kind-6 events by the authors for an event. */
  getReposts(authors: string[], eventId: string, useCache: boolean): Promise<NostrNote[]>;
  /** Signs and publishes a note; fails when no relay accepted it. */
  publishNote(note: NostrNote): Promise<void>;
  /** Publishes a deletion of an event; gives the relays' answers. */
  deleteEvent(eventId: string): Promise<readonly RelayBroadcastResponse[]>;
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
  constructor(private readonly backend: ReactionsBackend) {}

  /** Publishes a "+" reaction to the note. */
  async reactToEvent(eventId: string, authorPubkey: string): Promise<void> {
    const self = requireSelf(this.backend);
    await this.backend.publishNote(unsignedNote(self, 7, "+", [tag("e", eventId), tag("p", authorPubkey)]));
  }

  /** The user's reactions to the note, newest first. */
  async findOwnReactions(eventId: string, useCache: boolean): Promise<NostrNote[]> {
    const self = this.backend.selfPubkey();
    if (self === null) return [];
    const found = await this.backend.getReactions([self], eventId, useCache);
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
  constructor(private readonly backend: ReactionsBackend) {}

  /** Publishes a repost carrying the note as it was received. */
  async repostEvent(note: NostrNote): Promise<void> {
    const self = requireSelf(this.backend);
    const content = JSON.stringify(nostrNoteToJson(note));
    await this.backend.publishNote(
      unsignedNote(self, 6, content, [tag("e", note.id, repostRelayHint(note)), tag("p", note.pubkey)]),
    );
  }

  /** The user's reposts of the note, newest first. */
  async findOwnReposts(eventId: string, useCache: boolean): Promise<NostrNote[]> {
    const self = this.backend.selfPubkey();
    if (self === null) return [];
    const found = await this.backend.getReposts([self], eventId, useCache);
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
