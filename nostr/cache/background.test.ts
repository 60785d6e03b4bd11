/*
 * Runs openBackgroundCache against a fake IndexedDB through its three ways: a store that a page
 * already holds open, no store yet, and a signer restore that throws. The signer callbacks are
 * supplied by each test, so what is restored and logged in can be compared directly with what went
 * in.
 */
import { describe, expect, it } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { EventSigner } from "../signer/signing/event-signer.ts";
import { openBackgroundCache } from "./background.ts";
import { databaseExists } from "./cache-store.ts";
import { NostrCacheDatabase } from "./nostr-cache-database.ts";
import { CACHE_DATABASE_NAME } from "./schema.ts";

const key = testKey(21);
/**
 * openBackgroundCache calls none of these methods itself; it only passes the object on, so fixed
 * answers are enough.
 */
const signer: EventSigner = {
  publicKey: key.publicKey,
  sign: async () => {},
  canSign: () => true,
  decrypt: async () => null,
};

describe("openBackgroundCache", () => {
  it("attaches to the store the page has open, then restores and logs in the signer", async () => {
    const deps = freshIndexedDb();
    const page = new NostrCacheDatabase({ deps, storage: null });
    const event = signedEvent(key, { kind: 1, content: "from the page", tags: [] });
    // The awaited save means the database exists before the background looks for it, which selects
    // the attaching path.
    await page.saveEvent(event);
    const loggedIn: EventSigner[] = [];
    const { cache, signer: restored } = await openBackgroundCache({
      deps,
      storage: null,
      restoreSigner: async () => signer,
      loginWithSigner: (s) => {
        loggedIn.push(s);
      },
    });
    expect(restored).toBe(signer);
    expect(loggedIn).toEqual([signer]);
    expect((await cache.loadEvent(event.id))?.content).toBe("from the page");
    cache.close();
    page.close();
  });

  it("opens the store when none is there and logs nobody in without a signer", async () => {
    const deps = freshIndexedDb();
    const { cache, signer: restored } = await openBackgroundCache({
      deps,
      storage: null,
      restoreSigner: async () => null,
      loginWithSigner: () => {
        // A login call would reject the whole open, because its error is rethrown after the cache
        // is closed.
        throw new Error("must not log in");
      },
    });
    expect(restored).toBeNull();
    expect(await databaseExists(deps.indexedDB, CACHE_DATABASE_NAME)).toBe(true);
    cache.close();
  });

  it("fails with the restore error", async () => {
    // Left unawaited so that the rejection can be examined below.
    const failure = openBackgroundCache({
      deps: freshIndexedDb(),
      storage: null,
      restoreSigner: async () => {
        throw new Error("keys unreadable");
      },
    });
    await expect(failure).rejects.toThrow("keys unreadable");
  });
});
