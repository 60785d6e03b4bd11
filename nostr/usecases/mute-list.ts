import { NoRelayAcceptedError } from "../errors.ts";
import { logError } from "../logger.ts";
import { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import type { EventDropFilter } from "../request/moderation-filter.ts";
import { nowSeconds } from "../util/time.ts";
import type { EventBroadcaster } from "./broadcaster.ts";
import type { FollowsAccounts } from "./follows.ts";

/** NIP-51 mute list. */
export const MUTE_LIST_KIND = 10000;

const MUTE_LIST_QUERY_TIMEOUT_MS = 10_000;
/** A list loaded within this many seconds is used without asking the relays, as contact lists are. */
const MUTE_LIST_FRESH_SECONDS = 600;
const HEX_KEY = /^[0-9a-f]{64}$/;
/** What a blocked key's events leave out: notes, reposts, reactions. Profiles and lists still load. */
const DROPPED_KINDS: ReadonlySet<number> = new Set([1, 6, 7, 16]);

/** A user's mute list: the tags and content of their newest kind 10000, kept as they were. */
export interface MuteList {
  readonly pubKey: string;
  readonly createdAt: number;
  readonly tags: readonly (readonly string[])[];
  /** Encrypted private items; carried over unread. */
  readonly content: string;
}

/** The event cache operations the mute list use case needs. */
export interface MuteListCache {
  loadEventsByFilter(filter: Filter): Promise<Nip01Event[]>;
  saveEvent(event: Nip01Event): Promise<void>;
}

/** What the mute list use case is built from. */
export interface MuteListUseCaseOptions {
  cache: MuteListCache;
  requests: QueryStarter;
  broadcast: EventBroadcaster;
  accounts: FollowsAccounts;
  /** Milliseconds a mute list query waits for the relays; 10 s by default. */
  queryTimeoutMs?: number;
  /** The filter the client's requests apply; a new one when absent. */
  filter?: BlockedKeysFilter;
}

/** The public "p" items of a mute list that name a 64-hex key, in list order, without repeats. */
export function mutedPubkeys(list: MuteList | null | undefined): string[] {
  const keys = new Set<string>();
  for (const tag of list?.tags ?? []) if (tag[0] === "p" && HEX_KEY.test(tag[1] ?? "")) keys.add(tag[1]);
  return [...keys];
}

function muteListFromEvent(event: Nip01Event): MuteList {
  return {
    pubKey: event.pubKey,
    createdAt: event.createdAt,
    tags: event.tags.map((tag) => [...tag]),
    content: event.content,
  };
}

/** Drops the notes, reposts and reactions of the logged-in user's blocked keys from every request. */
export class BlockedKeysFilter implements EventDropFilter {
  private keys: ReadonlySet<string> = new Set();

  /** Replaces the blocked keys. */
  setKeys(keys: Iterable<string>): void {
    this.keys = new Set(keys);
  }

  /** The keys dropped now. */
  get blockedKeys(): readonly string[] {
    return [...this.keys];
  }

  drops(event: Nip01Event): boolean {
    return this.keys.size > 0 && DROPPED_KINDS.has(event.kind) && this.keys.has(event.pubKey);
  }
}

interface LoadedMuteList {
  list: MuteList | null;
  /** True when every asked relay finished, so a missing list really is missing. */
  complete: boolean;
}

/** Reads and changes NIP-51 mute lists; changes of one account run one after another. */
export class MuteListUseCase {
  /** The client's event filter of the logged-in user's blocked keys. */
  readonly filter: BlockedKeysFilter;
  private readonly fresh = new Map<string, { list: MuteList; loadedAt: number }>();
  private readonly changeQueues = new Map<string, Promise<unknown>>();
  // counts the filter's changes, so a cached list read meanwhile does not replace a newer one
  private filterChanges = 0;

  constructor(private readonly options: MuteListUseCaseOptions) {
    this.filter = options.filter ?? new BlockedKeysFilter();
  }

  /** The newest mute list of a key: the one loaded in the last ten minutes, else the relays' (the cached one when they fail). */
  async getMuteList(pubKey: string, forceRefresh = false): Promise<MuteList | undefined> {
    return (await this.load(pubKey, forceRefresh)).list ?? undefined;
  }

  /**
   * Puts the logged-in user's cached blocked keys into the filter, so what is read right after (a feed
   * begun at start) already leaves them out; a load that set the filter meanwhile wins. The relays'
   * list comes with `loadBlockedKeys`.
   */
  async applyCachedBlockedKeys(): Promise<void> {
    const self = this.options.accounts.getLoggedInAccountPubkey();
    if (self === null) return;
    const changes = this.filterChanges;
    const cached = await this.newestCached(
      new Filter({ authors: [self], kinds: [MUTE_LIST_KIND], limit: 1 }),
    );
    if (!cached || changes !== this.filterChanges) return;
    if (self === this.options.accounts.getLoggedInAccountPubkey())
      this.setFilterKeys(mutedPubkeys(muteListFromEvent(cached)));
  }

  /** The logged-in user's blocked keys, loaded as `getMuteList`; also puts them into the filter. */
  async loadBlockedKeys(): Promise<string[]> {
    const self = this.options.accounts.getLoggedInAccountPubkey();
    if (self === null) {
      this.setFilterKeys([]);
      return [];
    }
    return mutedPubkeys(await this.getMuteList(self));
  }

  /** Whether the logged-in user blocks the key. */
  async isBlocked(pubKey: string): Promise<boolean> {
    return (await this.loadBlockedKeys()).includes(pubKey);
  }

  /** Appends ["p", key] to the logged-in user's mute list and publishes it; one's own key is refused. */
  block(pubKey: string): Promise<MuteList> {
    if (!HEX_KEY.test(pubKey)) return Promise.reject(new Error("not a public key"));
    if (pubKey === this.options.accounts.getLoggedInAccountPubkey()) {
      return Promise.reject(new Error("you cannot block yourself"));
    }
    return this.change((tags) => {
      if (tags.some((tag) => tag[0] === "p" && tag[1] === pubKey)) return null;
      return [...tags, ["p", pubKey]];
    });
  }

  /** Removes every public ["p", key] from the logged-in user's mute list and publishes it. */
  unblock(pubKey: string): Promise<MuteList> {
    return this.change((tags) => {
      const kept = tags.filter((tag) => !(tag[0] === "p" && tag[1] === pubKey));
      return kept.length === tags.length ? null : kept;
    });
  }

  private change(
    edit: (tags: readonly (readonly string[])[]) => (readonly string[])[] | null,
  ): Promise<MuteList> {
    const { accounts } = this.options;
    if (!accounts.canLoggedInAccountSign()) return Promise.reject(new Error("cannot sign without a signer"));
    const self = accounts.getLoggedInAccountPubkey()!;
    // Each change reads the list the previous one wrote, so quick taps all land.
    const previous = this.changeQueues.get(self) ?? Promise.resolve();
    const run = previous.catch(() => {}).then(() => this.applyChange(self, edit));
    this.changeQueues.set(self, run);
    const forget = () => {
      if (this.changeQueues.get(self) === run) this.changeQueues.delete(self);
    };
    run.then(forget, forget);
    return run;
  }

  private async applyChange(
    self: string,
    edit: (tags: readonly (readonly string[])[]) => (readonly string[])[] | null,
  ): Promise<MuteList> {
    const { list: loaded, complete } = await this.load(self, false);
    // Publishing over a list that could not be read would unblock everyone on it.
    if (!loaded && !complete) {
      throw new Error("could not load the block list from the relays; nothing was published");
    }
    const current: MuteList = loaded ?? { pubKey: self, createdAt: 0, tags: [], content: "" };
    const tags = edit(current.tags);
    if (tags === null) return current;
    // Relays keep the lower id of two lists with one created_at; a later change must be later.
    const createdAt = Math.max(nowSeconds(), current.createdAt + 1);
    const event = Nip01Event.create({
      pubKey: self,
      kind: MUTE_LIST_KIND,
      tags: tags.map((tag) => [...tag]),
      content: current.content,
      createdAt,
    });
    const response = this.options.broadcast.broadcastEvent(event);
    if (!(await response.accepted)) {
      throw new NoRelayAcceptedError("no relay accepted the block list", await response.publishDone);
    }
    const list = muteListFromEvent(event);
    await this.options.cache.saveEvent(event);
    this.remember(list);
    return list;
  }

  private remember(list: MuteList): void {
    this.fresh.set(list.pubKey, { list, loadedAt: nowSeconds() });
    if (list.pubKey === this.options.accounts.getLoggedInAccountPubkey())
      this.setFilterKeys(mutedPubkeys(list));
  }

  private async load(pubKey: string, forceRefresh: boolean): Promise<LoadedMuteList> {
    const known = this.fresh.get(pubKey);
    if (!forceRefresh && known && known.loadedAt >= nowSeconds() - MUTE_LIST_FRESH_SECONDS) {
      if (pubKey === this.options.accounts.getLoggedInAccountPubkey())
        this.setFilterKeys(mutedPubkeys(known.list));
      return { list: known.list, complete: true };
    }
    const filter = new Filter({ authors: [pubKey], kinds: [MUTE_LIST_KIND], limit: 1 });
    const isSelf = pubKey === this.options.accounts.getLoggedInAccountPubkey();
    // The cached list filters at once; the relays' answer may take seconds.
    const cached = await this.newestCached(filter);
    if (isSelf && cached) this.setFilterKeys(mutedPubkeys(muteListFromEvent(cached)));
    const response = this.options.requests.startQuery([filter], {
      timeout: this.options.queryTimeoutMs ?? MUTE_LIST_QUERY_TIMEOUT_MS,
      cacheRead: false,
    });
    let newest: Nip01Event | null = null;
    let failed = false;
    try {
      for await (const event of response.stream) {
        if (event.pubKey !== pubKey || event.kind !== MUTE_LIST_KIND) continue;
        if (!newest || event.createdAt > newest.createdAt) newest = event;
      }
    } catch (error) {
      failed = true;
      logError(`could not load the mute list of ${pubKey}: ${error}`, error);
    }
    const complete = !failed && (await response.ended) === "eose";
    if (cached && (!newest || cached.createdAt > newest.createdAt)) newest = cached;
    if (!newest) {
      if (complete && isSelf) this.setFilterKeys([]);
      return { list: null, complete };
    }
    const list = muteListFromEvent(newest);
    // Only a complete answer counts as fresh; otherwise the next read asks again.
    if (complete) this.remember(list);
    else if (isSelf) this.setFilterKeys(mutedPubkeys(list));
    return { list, complete };
  }

  private setFilterKeys(keys: readonly string[]): void {
    this.filterChanges += 1;
    this.filter.setKeys(keys);
  }

  private async newestCached(filter: Filter): Promise<Nip01Event | null> {
    try {
      const events = await this.options.cache.loadEventsByFilter(filter);
      return events.reduce<Nip01Event | null>((a, b) => (!a || b.createdAt > a.createdAt ? b : a), null);
    } catch (error) {
      logError(`could not read the cached mute list: ${error}`, error);
      return null;
    }
  }
}
