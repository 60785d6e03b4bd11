import { NoRelayAcceptedError } from "../errors.ts";
import { Nip65, nip65ToEvent, RelayListSource, UserRelayList } from "../relay-list/relay-list.ts";
import { nowSeconds } from "../util/time.ts";
import type { EventBroadcaster } from "./broadcaster.ts";

/** The cache operation the relay list use case needs. */
export interface UserRelayListCache {
  saveUserRelayList(list: UserRelayList): Promise<void>;
}

/** Publishes the user's own NIP-65 relay list to the relays it names, then caches it. */
export class UserRelayListUseCase {
  constructor(
    private readonly cache: UserRelayListCache,
    private readonly broadcast: EventBroadcaster,
  ) {}

  /** Broadcasts and caches a relay list; gives back the list passed in. */
  async setUserRelayList(list: Nip65): Promise<Nip65> {
    await this.broadcastUserRelayList(
      new UserRelayList({
        pubKey: list.pubKey,
        relays: list.urls,
        createdAt: list.createdAt,
        refreshedTimestamp: 0,
        source: RelayListSource.nip65,
      }),
    );
    return list;
  }

  /** Stamps the list with now, sends it to exactly its own relays, and caches it once a relay accepted. */
  async broadcastUserRelayList(list: UserRelayList): Promise<UserRelayList> {
    const now = nowSeconds();
    list.refreshedTimestamp = now;
    list.createdAt = now;
    const event = nip65ToEvent(new Nip65(list.pubKey, list.relays, now));
    const response = this.broadcast.broadcastEvent(event, { relays: [...list.relays.keys()] });
    if (!(await response.accepted)) {
      throw new NoRelayAcceptedError("no relay accepted the relay list", await response.publishDone);
    }
    await this.cache.saveUserRelayList(list);
    return list;
  }
}
