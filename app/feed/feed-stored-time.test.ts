/*
 * Checks how a feed time read ahead is handed over: the early read is held by store and key, the
 * next ordinary read takes it, and a write discards it.
 */
import { describe, expect, it } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { AppDatabase } from "../db/app-database.ts";
import { feedStoredTimeKey } from "./feed-spec.ts";
import { readFeedStoredTime, readFeedStoredTimeEarly, writeFeedStoredTime } from "./feed-stored-time.ts";

const pubkey = "a".repeat(64);

describe("readFeedStoredTimeEarly", () => {
  it("begins the read the feed then takes, once", async () => {
    const database = new AppDatabase({ deps: freshIndexedDb() });
    await database.putKeyValue(feedStoredTimeKey("homeFeed", pubkey), "1700000000");
    const asked: string[] = [];
    // Logs each key read. The same object must go to both functions, because early reads are held
    // in a WeakMap by store identity.
    const store = {
      getKeyValue: (key: string) => {
        asked.push(key);
        return database.getKeyValue(key);
      },
      putKeyValue: (key: string, value: string) => database.putKeyValue(key, value),
    };
    readFeedStoredTimeEarly(store, "homeFeed", pubkey);
    expect(asked).toHaveLength(1);
    expect(await readFeedStoredTime(store, "homeFeed", pubkey)).toBe(1_700_000_000);
    // Still one, because the feed's read awaited the promise already begun.
    expect(asked).toHaveLength(1);
    // taken once: a later feed reads again
    expect(await readFeedStoredTime(store, "homeFeed", pubkey)).toBe(1_700_000_000);
    expect(asked).toHaveLength(2);
    database.close();
  });

  it("lets a feed made after a write read the written time, not the one read early", async () => {
    const database = new AppDatabase({ deps: freshIndexedDb() });
    await database.putKeyValue(feedStoredTimeKey("homeFeed", pubkey), "1700000000");
    readFeedStoredTimeEarly(database, "homeFeed", pubkey);
    await writeFeedStoredTime(database, "homeFeed", pubkey);
    // Had the write left the early read in place, this would give exactly 1700000000; the write
    // stores the current clock, which is later.
    expect(await readFeedStoredTime(database, "homeFeed", pubkey)).toBeGreaterThan(1_700_000_000);
    database.close();
  });
});
