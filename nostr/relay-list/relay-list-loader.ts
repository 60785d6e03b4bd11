import { logDebug, logError } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import { CONTACT_LIST_KIND, type ContactList, contactListFromEvent } from "../nips/contact-list.ts";
import type { EventStream } from "../stream/streams.ts";
import { nowSeconds } from "../util/time.ts";
import {
  NIP65_KIND,
  nip65FromEvent,
  parseContactListRelays,
  RelayListSource,
  relayListWins,
  UserRelayList,
} from "./relay-list.ts";

/** The cache operations relay lists are kept with. */
export interface RelayListCache {
  loadUserRelayList(pubKey: string): Promise<UserRelayList | null>;
  saveUserRelayLists(lists: UserRelayList[]): Promise<void>;
  loadContactList(pubKey: string): Promise<ContactList | null>;
  saveContactLists(lists: ContactList[]): Promise<void>;
}

/** Drains a stream; an error stops reading but keeps what arrived. */
function readAll(stream: EventStream<Nip01Event>): Promise<{ events: Nip01Event[]; error?: unknown }> {
  return new Promise((resolve) => {
    const events: Nip01Event[] = [];
    let settled = false;
    const subscription = stream.listen((event) => events.push(event), {
      onError: (error) => {
        if (settled) return;
        settled = true;
        subscription.cancel();
        resolve({ events, error });
      },
      onDone: () => {
        if (settled) return;
        settled = true;
        resolve({ events });
      },
    });
  });
}

/** Loads, keeps and reads users' relay lists (NIP-65, else the kind 3 relay map) in the cache. */
export class UserRelayLists {
  /** The network loads under way, by key: a key being loaded is not asked again, its caller waits for that load. */
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    private readonly requests: QueryStarter,
    private readonly cache: RelayListCache,
  ) {}

  /** Fetches the relay lists of the keys that have none cached (all keys with `forceRefresh`) and stores them. */
  async loadMissingRelayLists(pubKeys: string[], forceRefresh = false): Promise<void> {
    const cached = new Map<string, UserRelayList | null>();
    const missing = new Set<string>();
    const joined = new Set<Promise<void>>();
    for (const pubKey of pubKeys) {
      const list = await this.cache.loadUserRelayList(pubKey);
      cached.set(pubKey, list);
      if (list && !forceRefresh) continue;
      // a load under way asks the relays now, which serves a refresh as well
      const running = this.loading.get(pubKey);
      if (running) joined.add(running);
      else missing.add(pubKey);
    }
    if (missing.size === 0) {
      await Promise.all(joined);
      logDebug("Loaded 0 relay lists ");
      return;
    }
    const load = this.loadFromRelays([...missing], cached);
    for (const pubKey of missing) this.loading.set(pubKey, load);
    try {
      await Promise.all([load, ...joined]);
    } finally {
      for (const pubKey of missing) if (this.loading.get(pubKey) === load) this.loading.delete(pubKey);
    }
  }

  /** Asks the relays for the keys' lists and stores what wins over the cached ones. */
  private async loadFromRelays(missing: string[], cached: Map<string, UserRelayList | null>): Promise<void> {
    logDebug(`loading missing relay lists ${missing.length}`);

    const nip65Lists = new Map<string, UserRelayList>();
    const kind3Lists = new Map<string, UserRelayList>();
    const contactLists: ContactList[] = [];
    try {
      const response = this.requests.startQuery([
        new Filter({ kinds: [NIP65_KIND, CONTACT_LIST_KIND], authors: missing }),
      ]);
      const { events, error } = await readAll(response.stream);
      if (error !== undefined) logError(`${error}`, error);
      for (const event of events) this.collect(event, nip65Lists, kind3Lists, contactLists);
    } catch (error) {
      logError(`${error}`, error);
    }

    const toStore: UserRelayList[] = [...nip65Lists.values()];
    for (const [pubKey, list] of kind3Lists) if (!nip65Lists.has(pubKey)) toStore.push(list);
    // A refresh may bring back an older list or a kind 3 map for a key that has a NIP-65 list stored.
    const accepted = toStore.filter((list) => relayListWins(list, cached.get(list.pubKey)));
    await this.cache.saveUserRelayLists(accepted);

    // One contact list per key: the newest that arrived.
    const newestContactLists = new Map<string, ContactList>();
    for (const list of contactLists) {
      const known = newestContactLists.get(list.pubKey);
      if (!known || known.createdAt < list.createdAt) newestContactLists.set(list.pubKey, list);
    }
    const newerContactLists: ContactList[] = [];
    for (const list of newestContactLists.values()) {
      const stored = await this.cache.loadContactList(list.pubKey);
      if (!stored || stored.createdAt < list.createdAt) newerContactLists.push(list);
    }
    await this.cache.saveContactLists(newerContactLists);
    logDebug(`Loaded ${accepted.length} relay lists `);
  }

  /** The cached relay list of one key, loading it first when there is none or a refresh is asked. */
  async getSingleUserRelayList(pubKey: string, forceRefresh = false): Promise<UserRelayList | null> {
    const cached = await this.cache.loadUserRelayList(pubKey);
    if (cached && !forceRefresh) return cached;
    await this.loadMissingRelayLists([pubKey], forceRefresh);
    return this.cache.loadUserRelayList(pubKey);
  }

  private collect(
    event: Nip01Event,
    nip65Lists: Map<string, UserRelayList>,
    kind3Lists: Map<string, UserRelayList>,
    contactLists: ContactList[],
  ): void {
    if (event.kind === NIP65_KIND) {
      const nip65 = nip65FromEvent(event);
      if (nip65.urls.size === 0) return;
      const list = new UserRelayList({
        pubKey: nip65.pubKey,
        relays: nip65.urls,
        createdAt: nip65.createdAt,
        refreshedTimestamp: nowSeconds(),
        source: RelayListSource.nip65,
      });
      if (relayListWins(list, nip65Lists.get(list.pubKey))) nip65Lists.set(list.pubKey, list);
    } else if (event.kind === CONTACT_LIST_KIND) {
      contactLists.push(contactListFromEvent(event));
      if (event.content === "") return;
      const list = new UserRelayList({
        pubKey: event.pubKey,
        relays: parseContactListRelays(event),
        createdAt: event.createdAt,
        refreshedTimestamp: nowSeconds(),
        source: RelayListSource.contactList,
      });
      if (relayListWins(list, kind3Lists.get(list.pubKey))) kind3Lists.set(list.pubKey, list);
    }
  }
}
