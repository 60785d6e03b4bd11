import {
  type BroadcastPlugin,
  type Client,
  type ClientContext,
  createOutgoingEventMessage,
  type Filter as EngineFilter,
  type Event,
  EventUtils,
  type HandleMessagePlugin,
  type HandleMessageResult,
  type IncomingMessage,
} from "@nostr-relay/common";
import { Filter, matchFilter } from "../../nostr/index.ts";

/** What this plugin uses of the repository's better-sqlite3 database. */
export interface SqliteDatabase {
  prepare(sql: string): { pluck(): { get(...params: unknown[]): unknown } };
}

type MatchableEvent = Parameters<typeof matchFilter>[1];

/** One filter of a live subscription: the library's filter and the search text the stored query would use. */
interface LiveFilter {
  filter: Filter;
  search: string | undefined;
}

interface LiveClient {
  ctx: ClientContext;
  subscriptions: Map<string, LiveFilter[]>;
  /** Ids whose REQ the engine is still answering. */
  opening: Set<string>;
}

const tagKey = /^#[a-zA-Z]$/;

function liveFilter(wire: EngineFilter): LiveFilter {
  const filter = new Filter({
    ids: wire.ids,
    authors: wire.authors,
    kinds: wire.kinds,
    since: wire.since,
    until: wire.until,
  });
  for (const [key, values] of Object.entries(wire)) {
    if (tagKey.test(key) && Array.isArray(values)) filter.setTag(key, values as string[]);
  }
  // The stored query treats a blank search as none.
  return { filter, search: wire.search?.trim() || undefined };
}

function matchable(event: Event): MatchableEvent {
  return {
    id: event.id,
    pubKey: event.pubkey,
    kind: event.kind,
    createdAt: event.created_at,
    tags: event.tags,
  };
}

/**
 * Live delivery by full NIP-01 matching. The engine broadcasts through a matcher that ignores
 * "#x" tag filters and drops search filters, so this plugin keeps each subscription's filters and
 * sends new events itself. The engine still owns the subscription list (its per-client cap,
 * CLOSE, failed REQs): a subscription is live here only while the engine holds it too.
 */
export class LiveSubscriptions implements HandleMessagePlugin, BroadcastPlugin {
  private readonly clients = new Map<Client, LiveClient>();
  private readonly searchHit: { get(...params: unknown[]): unknown };

  /**
   * `database` is the repository's own: a search filter matches a new event as the stored query
   * would, by its full-text index (which holds the event once it is stored). With `checkDirectMessages`
   * (NIP-42 on), a direct message goes only to its signed-in author or recipient.
   */
  constructor(
    database: SqliteDatabase,
    private readonly checkDirectMessages: boolean,
  ) {
    this.searchHit = database.prepare("SELECT 1 FROM events_fts WHERE id = ? AND content MATCH ?").pluck();
  }

  async handleMessage(
    ctx: ClientContext,
    message: IncomingMessage,
    next: () => Promise<HandleMessageResult>,
  ): Promise<HandleMessageResult> {
    if (message[0] === "CLOSE") this.clients.get(ctx.client)?.subscriptions.delete(message[1]);
    if (message[0] !== "REQ") return next();
    const [, subscriptionId, ...filters] = message;
    const { subscriptions, opening } = this.clientOf(ctx);
    const previous = subscriptions.get(subscriptionId);
    const engineBefore = ctx.subscriptions.peek(subscriptionId);
    // Set before the engine subscribes (right after its EOSE), so no event slips in between;
    // a reused id gets its new filters already while its stored answer is read.
    subscriptions.set(subscriptionId, filters.map(liveFilter));
    opening.add(subscriptionId);
    try {
      return await next();
    } finally {
      opening.delete(subscriptionId);
      if (ctx.subscriptions.peek(subscriptionId) === engineBefore) {
        // The engine keeps what it had when a REQ fails, and so does this map.
        if (previous) subscriptions.set(subscriptionId, previous);
        else subscriptions.delete(subscriptionId);
      } else {
        // A new subscription may have pushed the client's oldest out of the engine's capped list.
        for (const id of subscriptions.keys()) {
          if (!ctx.subscriptions.has(id) && !opening.has(id)) subscriptions.delete(id);
        }
      }
    }
  }

  /** Replaces the engine's broadcast, so it never calls `next`. */
  async broadcast(event: Event): Promise<void> {
    const target = matchable(event);
    for (const [client, { ctx, subscriptions }] of this.clients) {
      if (!ctx.isOpen) {
        this.clients.delete(client);
        continue;
      }
      if (this.checkDirectMessages && !EventUtils.checkPermission(event, ctx.pubkey)) continue;
      for (const [subscriptionId, filters] of subscriptions) {
        // Until the engine holds it (right after its EOSE), a subscription gets no live events.
        if (!ctx.subscriptions.has(subscriptionId)) continue;
        if (filters.some((filter) => this.matches(filter, event, target))) {
          ctx.sendMessage(createOutgoingEventMessage(subscriptionId, event));
        }
      }
    }
  }

  /** Forgets a client that disconnected. */
  forget(client: Client): void {
    this.clients.delete(client);
  }

  private clientOf(ctx: ClientContext): LiveClient {
    let live = this.clients.get(ctx.client);
    if (!live) {
      live = { ctx, subscriptions: new Map(), opening: new Set() };
      this.clients.set(ctx.client, live);
    }
    return live;
  }

  private matches({ filter, search }: LiveFilter, event: Event, target: MatchableEvent): boolean {
    if (!matchFilter(filter, target)) return false;
    if (search === undefined) return true;
    try {
      return this.searchHit.get(event.id, search) !== undefined;
    } catch {
      // A search the full-text syntax refuses finds nothing stored either.
      return false;
    }
  }
}
