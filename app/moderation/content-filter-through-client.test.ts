/*
 * Follows the content filter from the backend's block list to what a Nostr query returns. A relay
 * holds one note from an allowed author and one from a blocked author, and the same query runs
 * with the filter on and then off. The client receives its filter object once, so both results
 * depend on that object being updated in place when the settings change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectStream, Filter } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import { foregroundClientForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { MemoryKeyValueStore } from "../../tests/support/memory-key-value-store.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { setBackendState } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { ModerationService } from "../backend/backend-calls.ts";
import { BackendClient } from "../backend/backend-client.ts";
import { contentFilterProvider, contentFilterSettingsProvider } from "./content-filter.ts";
import { loadContentFilterSetting, toggleContentFilter } from "./content-filter-loading.ts";

const alice = testKey(0xa1);
const blocked = testKey(0xb1);
const notes = [
  signedEvent(alice, { kind: 1, tags: [], content: "alice speaks", createdAt: 1_700_000_000 }),
  signedEvent(blocked, { kind: 1, tags: [], content: "blocked speaks", createdAt: 1_700_000_001 }),
];

let relay: RunningRelay;
let backend: RunningBackend;
// The relay and the backend start together, but the notes and the block list need their URLs and
// so come after.
beforeAll(async () => {
  [relay, backend] = await Promise.all([startTestRelay(), startBackend({ port: 0 })]);
  await publishTo(relay.url, notes);
  await setBackendState(backend.url, { blockedPubkeys: [blocked.publicKey], blockedEventIds: [] });
});
afterAll(() => Promise.all([relay.stop(), backend.stop()]));

describe("the content filter in the Nostr client", () => {
  it("keeps a blocked author's notes out while on, and lets them through on the next request once off", async () => {
    const container = containerForTest();
    const keyValues = new MemoryKeyValueStore();
    // Built by hand with an in-memory store. The notifier has to come from the same container as
    // the client's filter, or changed settings would never reach the client.
    const context = {
      keyValues,
      settings: container.read(contentFilterSettingsProvider.notifier),
      moderation: new ModerationService(new BackendClient({ baseUrl: backend.url })),
    };
    // The client gets the filter while it still holds placeholders; the load below replaces the
    // Bloom filters inside it.
    const harness = await foregroundClientForTest([relay.url], {
      moderationFilter: container.read(contentFilterProvider),
    });
    const { client } = harness;
    await loadContentFilterSetting(context);
    const authors = [alice.publicKey, blocked.publicKey];
    // Each call starts a new request, and sorting by content makes the result independent of
    // arrival order.
    const query = async () =>
      (await collectStream(client.startQuery([new Filter({ authors, kinds: [1] })]).stream))
        .map((event) => event.content)
        .sort();
    expect(await query()).toEqual(["alice speaks"]);
    await toggleContentFilter(
      context,
      { setBusy: () => {}, isShown: () => true, showSnackBar: () => {} },
      false,
    );
    // Switching off changes only `enabled` and keeps the loaded Bloom filters, so the blocked
    // author's note appears without a new client or filter object.
    expect(await query()).toEqual(["alice speaks", "blocked speaks"]);
  });
});
