import { nowSeconds } from "../../nostr/index.ts";
import { feedStoredTimeKey } from "./feed-spec.ts";

/** The app database operations the stored feed time uses. */
export interface FeedTimeStore {
  getKeyValue(key: string): Promise<string | null>;
  putKeyValue(key: string, value: string): Promise<void>;
}

// reads begun before their feed is made, by store and key, until the feed takes them or the time is written
const early = new WeakMap<FeedTimeStore, Map<string, Promise<string | null>>>();

/** Begins reading the account's stored time of a feed before the feed is made; the feed's first read takes it. */
export function readFeedStoredTimeEarly(store: FeedTimeStore, name: string, pubkey: string | null): void {
  const key = feedStoredTimeKey(name, pubkey);
  let reads = early.get(store);
  if (!reads) {
    reads = new Map();
    early.set(store, reads);
  }
  if (reads.has(key)) return;
  const read = store.getKeyValue(key);
  // a failure reaches the feed that takes the read; one never taken is dropped quietly
  read.catch(() => {});
  reads.set(key, read);
}

/** The account's stored time of a feed's last page load, seconds; now when none (or no number) is stored. */
export async function readFeedStoredTime(
  store: FeedTimeStore,
  name: string,
  pubkey: string | null,
): Promise<number> {
  const key = feedStoredTimeKey(name, pubkey);
  const begun = early.get(store)?.get(key);
  early.get(store)?.delete(key);
  const text = await (begun ?? store.getKeyValue(key));
  const value = text === null ? Number.NaN : Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : nowSeconds();
}

/** Stores now (whole seconds, decimal) as the account's time of the feed. */
export async function writeFeedStoredTime(
  store: FeedTimeStore,
  name: string,
  pubkey: string | null,
): Promise<void> {
  const key = feedStoredTimeKey(name, pubkey);
  // a read begun before would give the time this replaces
  early.get(store)?.delete(key);
  await store.putKeyValue(key, String(nowSeconds()));
}
