import { nowSeconds } from "../../nostr/index.ts";
import { feedStoredTimeKey } from "./feed-spec.ts";

/** The app database operations the stored feed time uses. */
export interface FeedTimeStore {
  getKeyValue(key: string): Promise<string | null>;
  putKeyValue(key: string, value: string): Promise<void>;
}

/** The account's stored time of a feed's last page load, seconds; now when none (or no number) is stored. */
export async function readFeedStoredTime(
  store: FeedTimeStore,
  name: string,
  pubkey: string | null,
): Promise<number> {
  const text = await store.getKeyValue(feedStoredTimeKey(name, pubkey));
  const value = text === null ? Number.NaN : Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : nowSeconds();
}

/** Stores now (whole seconds, decimal) as the account's time of the feed. */
export async function writeFeedStoredTime(
  store: FeedTimeStore,
  name: string,
  pubkey: string | null,
): Promise<void> {
  await store.putKeyValue(feedStoredTimeKey(name, pubkey), String(nowSeconds()));
}
