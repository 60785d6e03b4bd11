/*
 * Covers three small user actions: building and launching a lightning URI, copying text, and
 * loading the stored start route. The first two get their platform function passed in, so a mock
 * can record the call. The route test runs against a real AppDatabase over a fresh fake IndexedDB,
 * put into the container by an override.
 */
import { describe, expect, it, vi } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { ProviderContainer, setStateAndNotifyListeners } from "../container/index.ts";
import { AppDatabase } from "../db/app-database.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { copyToClipboard } from "./clipboard.ts";
import { INITIAL_ROUTE_KEY, initialRouteProvider, loadInitialRouteSetting } from "./initial-route.ts";
import { lightningUri, openLightningAddress } from "./lightning-address.ts";

describe("lightning address", () => {
  // The address is percent-encoded and only "@" is restored, so "?", "=" and "#" become %3F, %3D
  // and %23 and cannot start a query or fragment. A slash becomes %2F, while dots stay as they
  // are.
  it.each([
    ["alice@getalby.com", "lightning:alice@getalby.com"],
    ["LNURL1DP68GURN8GHJ7", "lightning:LNURL1DP68GURN8GHJ7"],
    ["bob@x.com?amount=1#frag", "lightning:bob@x.com%3Famount%3D1%23frag"],
    ["a b/../c", "lightning:a%20b%2F..%2Fc"],
  ])("%s becomes %s", (address, uri) => {
    expect(lightningUri(address)).toBe(uri);
  });

  it("hands the URI to the launcher and ignores its answer", async () => {
    const launch = vi.fn(() => false);
    await openLightningAddress("alice@getalby.com", launch);
    expect(launch).toHaveBeenCalledWith("lightning:alice@getalby.com");
  });
});

describe("clipboard", () => {
  it("writes the text as given", async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    await copyToClipboard("alice@getalby.com", clipboard);
    expect(clipboard.writeText).toHaveBeenCalledWith("alice@getalby.com");
  });
});

describe("loadInitialRouteSetting", () => {
  it.each([
    ["a stored route", "/notifications", "/notifications"],
    ["nothing stored", undefined, "/"],
  ])("%s", async (_name, stored, expected) => {
    const database = new AppDatabase({ deps: freshIndexedDb() });
    const container = new ProviderContainer({
      overrides: [appDatabaseProvider.overrideWith(() => database)],
    });
    if (stored !== undefined) await database.putKeyValue("initalRoute", stored);
    // the correctly spelt key is someone else's and must not be read
    await database.putKeyValue("initialRoute", "/x");
    // Starts from a route that neither case expects, so the "/" of the second case proves that
    // loading sets the default instead of leaving the provider untouched.
    setStateAndNotifyListeners(container, initialRouteProvider, "/posts-and-replies");
    await loadInitialRouteSetting(container);
    expect(INITIAL_ROUTE_KEY).toBe("initalRoute");
    expect(container.read(initialRouteProvider)).toBe(expected);
    database.close();
    container.dispose();
  });
});
