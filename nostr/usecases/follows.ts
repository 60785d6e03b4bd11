import { NoRelayAcceptedError } from "../errors.ts";
import { logError } from "../logger.ts";
import { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import {
  CONTACT_LIST_KIND,
  ContactList,
  contactListFromEvent,
  contactListToEvent,
} from "../nips/contact-list.ts";
import { nowSeconds } from "../util/time.ts";
import type { EventBroadcaster } from "./broadcaster.ts";

const CONTACT_LIST_QUERY_TIMEOUT_MS = 10_000;
/** A cached contact list loaded within this many seconds is used without asking the relays. */
const CONTACT_LIST_FRESH_SECONDS = 600;

/** The cache operations the follows use case needs. */
export interface ContactListCache {
  loadContactList(pubKey: string): Promise<ContactList | null>;
  saveContactList(list: ContactList): Promise<void>;
}

/** Who is logged in, as the follows use case sees it. */
export interface FollowsAccounts {
  getLoggedInAccountPubkey(): string | null;
  canLoggedInAccountSign(): boolean;
}

/** What the follows use case is built from. */
export interface FollowsUseCaseOptions {
  cache: ContactListCache;
  requests: QueryStarter;
  broadcast: EventBroadcaster;
  accounts: FollowsAccounts;
  /** Milliseconds a contact list query waits for the relays; 10 s by default. */
  queryTimeoutMs?: number;
}

/** A new empty contact list of a key, made when nothing is known about it. */
function emptyContactList(pubKey: string): ContactList {
  return new ContactList({ pubKey, createdAt: nowSeconds() });
}

/** A contact list and whether the relays confirmed that nothing newer exists. */
interface LoadedContactList {
  list: ContactList | null;
  /** True when every asked relay finished and no reading error happened. */
  complete: boolean;
}

function isFresh(list: ContactList | null): list is ContactList {
  return (
    list !== null &&
    list.loadedTimestamp !== null &&
    list.loadedTimestamp >= nowSeconds() - CONTACT_LIST_FRESH_SECONDS
  );
}

/** Reads and changes NIP-02 contact lists; follow changes of one account run one after another. */
export class FollowsUseCase {
  private readonly changeQueues = new Map<string, Promise<unknown>>();

  constructor(private readonly options: FollowsUseCaseOptions) {}

  /** The contact list of a key: the cached one unless `forceRefresh`, else the newest the relays give. */
  async getContactList(pubKey: string, forceRefresh = false): Promise<ContactList | undefined> {
    return (await this.loadContactList(pubKey, forceRefresh)).list ?? undefined;
  }

  /** The contact list of a key, refreshed when the cached copy is missing or older than ten minutes. */
  async ensureFreshContactList(pubKey: string): Promise<ContactList> {
    return (await this.loadFreshContactList(pubKey)).list ?? emptyContactList(pubKey);
  }

  /** Adds a key to the logged-in user's contact list and publishes the list when it changed. */
  followContact(pubKey: string): Promise<ContactList> {
    return this.changeContactList((list) => {
      if (list.contacts.includes(pubKey)) return false;
      list.contacts.push(pubKey);
      return true;
    });
  }

  /** Removes every occurrence of a key (with its relay and pet name) and publishes the list when it changed. */
  unfollowContact(pubKey: string): Promise<ContactList> {
    return this.changeContactList((list) => {
      let changed = false;
      for (let i = list.contacts.length - 1; i >= 0; i--) {
        if (list.contacts[i] !== pubKey) continue;
        list.contacts.splice(i, 1);
        if (i < list.contactRelays.length) list.contactRelays.splice(i, 1);
        if (i < list.petnames.length) list.petnames.splice(i, 1);
        changed = true;
      }
      return changed;
    });
  }

  /**
   * Publishes a whole contact list of the logged-in user as it is (relay hints, pet names, followed
   * tags, communities and events included), stamped now, and caches it; after any change under way.
   */
  publishContactList(list: ContactList): Promise<ContactList> {
    return this.inChangeQueue(async (self) => {
      if (list.pubKey !== self) throw new Error("a contact list is published only for its own account");
      const cached = await this.options.cache.loadContactList(self);
      return this.publish(list, cached?.createdAt ?? 0);
    });
  }

  private changeContactList(change: (list: ContactList) => boolean): Promise<ContactList> {
    return this.inChangeQueue((self) => this.applyChange(self, change));
  }

  private inChangeQueue(body: (self: string) => Promise<ContactList>): Promise<ContactList> {
    const { accounts } = this.options;
    if (!accounts.canLoggedInAccountSign()) return Promise.reject(new Error("cannot sign without a signer"));
    const self = accounts.getLoggedInAccountPubkey()!;
    // Each change reads the list the previous one wrote, so quick follows all land.
    const previous = this.changeQueues.get(self) ?? Promise.resolve();
    const run = previous.catch(() => {}).then(() => body(self));
    this.changeQueues.set(self, run);
    const forget = () => {
      if (this.changeQueues.get(self) === run) this.changeQueues.delete(self);
    };
    run.then(forget, forget);
    return run;
  }

  private async applyChange(self: string, change: (list: ContactList) => boolean): Promise<ContactList> {
    const { list: loaded, complete } = await this.loadFreshContactList(self);
    // Publishing a list that could not be loaded would wipe the user's follows.
    if (!loaded && !complete) {
      throw new Error("could not load the contact list from the relays; nothing was published");
    }
    const list = loaded ?? emptyContactList(self);
    if (!change(list)) return list;
    return this.publish(list, loaded?.createdAt ?? 0);
  }

  /** Stamps the list now (later than the list it replaces), broadcasts it and caches it. */
  private async publish(list: ContactList, previousCreatedAt: number): Promise<ContactList> {
    const now = nowSeconds();
    list.loadedTimestamp = now;
    // Relays keep the lower id of two lists with one created_at; a later list must be later.
    list.createdAt = Math.max(now, previousCreatedAt + 1);
    const response = this.options.broadcast.broadcastEvent(contactListToEvent(list));
    if (!(await response.accepted)) {
      throw new NoRelayAcceptedError("no relay accepted the contact list", await response.publishDone);
    }
    await this.options.cache.saveContactList(list);
    return list;
  }

  private async loadFreshContactList(pubKey: string): Promise<LoadedContactList> {
    const stored = await this.options.cache.loadContactList(pubKey);
    if (isFresh(stored)) return { list: stored, complete: true };
    return this.loadContactList(pubKey, true, stored);
  }

  private async loadContactList(
    pubKey: string,
    forceRefresh: boolean,
    known?: ContactList | null,
  ): Promise<LoadedContactList> {
    const stored = known !== undefined ? known : await this.options.cache.loadContactList(pubKey);
    if (stored && !forceRefresh) return { list: stored, complete: true };
    const response = this.options.requests.startQuery(
      [new Filter({ authors: [pubKey], kinds: [CONTACT_LIST_KIND], limit: 1 })],
      { timeout: this.options.queryTimeoutMs ?? CONTACT_LIST_QUERY_TIMEOUT_MS },
    );
    let candidate: ContactList | null = null;
    let failed = false;
    try {
      for await (const event of response.stream) {
        if (candidate && event.createdAt <= candidate.createdAt) continue;
        candidate = contactListFromEvent(event);
      }
    } catch (error) {
      failed = true;
      logError(`could not load the contact list of ${pubKey}: ${error}`, error);
    }
    // A time-out, a drop or a relay's CLOSED leaves the answer incomplete.
    const complete = !failed && (await response.ended) === "eose";
    if (candidate && (!stored || stored.createdAt < candidate.createdAt)) {
      candidate.loadedTimestamp = nowSeconds();
      // The caller has the list at once (a first start's feed waits for it); the cache keeps it after,
      // and a read of the cache begun later still finds it, as the store's transactions run in order.
      void this.options.cache.saveContactList(candidate).catch((error: unknown) => {
        logError(`could not cache the contact list of ${pubKey}: ${error}`, error);
      });
      return { list: candidate, complete };
    }
    return { list: stored, complete };
  }
}
