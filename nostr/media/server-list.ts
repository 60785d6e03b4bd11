import { NotLoggedInError } from "../errors.ts";
import { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import { collectStream } from "../stream/streams.ts";

/** Kind of the replaceable event that lists a user's Blossom servers. */
const USER_SERVER_LIST_KIND = 10063;

/** How long the server list query waits for relays, in milliseconds. */
const SERVER_LIST_QUERY_TIMEOUT_MS = 5000;

/** What the media services need of the accounts holder. */
export interface MediaAccounts {
  getLoggedInAccountPubkey(): string | null;
  canLoggedInAccountSign(): boolean;
  signWithLoggedInAccount(event: Nip01Event): Promise<void>;
}

/** Broadcasts an event with the default signer and relays (the broadcast service). */
export interface EventPublisher {
  broadcastEvent(event: Nip01Event): { publishDone: Promise<RelayBroadcastResponse[]> };
}

/** The server URLs of a kind 10063 event, in tag order. */
function serverUrlsFromEvent(event: { tags: string[][] }): string[] {
  return event.tags.filter((tag) => tag.length >= 2 && tag[0] === "server").map((tag) => tag[1]);
}

/** Reads and publishes users' Blossom server lists. */
export class UserServerListService {
  constructor(
    private readonly query: QueryStarter,
    private readonly publisher: EventPublisher,
    private readonly accounts: MediaAccounts,
  ) {}

  /** The servers of the newest server list among `authors`, or null when none is found. */
  async getUserServerList(authors: string[]): Promise<string[] | null> {
    const filter = new Filter({ kinds: [USER_SERVER_LIST_KIND], authors });
    const response = this.query.startQuery([filter], { timeout: SERVER_LIST_QUERY_TIMEOUT_MS });
    const events = await collectStream(response.stream);
    if (events.length === 0) return null;
    // Stable sort: among equal created_at the first one read stays first.
    const newest = [...events].sort((a, b) => b.createdAt - a.createdAt)[0];
    return serverUrlsFromEvent(newest);
  }

  /** Publishes the ordered server list of the logged-in user and gives the relays' answers. */
  async publishUserServerList(serverUrlsOrdered: string[]): Promise<RelayBroadcastResponse[]> {
    if (serverUrlsOrdered.length === 0) throw new Error("serverUrlsOrdered is empty");
    const pubKey = this.accounts.getLoggedInAccountPubkey();
    if (pubKey === null) throw new NotLoggedInError();
    const event = Nip01Event.create({
      pubKey,
      kind: USER_SERVER_LIST_KIND,
      content: "",
      tags: serverUrlsOrdered.map((url) => ["server", url]),
    });
    return this.publisher.broadcastEvent(event).publishDone;
  }
}
