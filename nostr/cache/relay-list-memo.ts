import { UserRelayList } from "../relay-list/relay-list.ts";
import type { DbUserRelayList } from "./entities.ts";

/** Reads the stored rows of the keys, in their order; undefined where none is stored. */
export type RelayListRowReader = (pubKeys: string[]) => Promise<(DbUserRelayList | undefined)[]>;

/**
 * The relay lists already read from the store, and those being read: the requests of one start ask
 * for the same authors' lists many times, and each key is read once until the table changes. Callers
 * get a copy each, so none of them changes another's list.
 */
export class RelayListMemo {
  private readonly known = new Map<string, UserRelayList | null>();
  private readonly reading = new Map<string, Promise<UserRelayList | null>>();
  // a read that began before the table changed may carry the old row: it answers its callers but is not kept
  private generation = 0;

  constructor(
    private readonly readRows: RelayListRowReader,
    private readonly decode: (row: DbUserRelayList) => UserRelayList,
  ) {}

  /** The lists of the keys, in their order, null where none is stored; a row that does not decode fails. */
  async load(pubKeys: readonly string[]): Promise<(UserRelayList | null)[]> {
    const unread = [...new Set(pubKeys)].filter((key) => !this.known.has(key) && !this.reading.has(key));
    if (unread.length > 0) this.startRead(unread);
    const lists = await Promise.all(
      pubKeys.map((key) => (this.known.has(key) ? (this.known.get(key) ?? null) : this.reading.get(key)!)),
    );
    return lists.map((list) => (list ? copyOf(list) : null));
  }

  /** Drops everything read: the table changed, here or in another context. */
  forget(): void {
    this.generation += 1;
    this.known.clear();
    this.reading.clear();
  }

  private startRead(pubKeys: string[]): void {
    const generation = this.generation;
    const rows = this.readRows(pubKeys);
    pubKeys.forEach((key, index) => {
      // one key's row that does not decode fails that key only
      const list = rows.then((found) => {
        const row = found[index];
        return row ? this.decode(row) : null;
      });
      this.reading.set(key, list);
      const settle = () => {
        if (this.reading.get(key) === list) this.reading.delete(key);
      };
      list.then((value) => {
        settle();
        if (generation === this.generation) this.known.set(key, value);
      }, settle);
    });
  }
}

function copyOf(list: UserRelayList): UserRelayList {
  return new UserRelayList({
    pubKey: list.pubKey,
    relays: new Map(list.relays),
    createdAt: list.createdAt,
    refreshedTimestamp: list.refreshedTimestamp,
    source: list.source,
  });
}
