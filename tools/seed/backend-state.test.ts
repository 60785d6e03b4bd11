/*
 * Runs the demo state end to end: demo events are published to a running relay, the backend state
 * is computed from what that relay returns, and the app's own trending and moderation clients read
 * it from a running backend. Both tests share the one relay and backend set up beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ModerationService } from "../../app/backend/backend-calls.ts";
import { BackendClient } from "../../app/backend/backend-client.ts";
import { FileCache } from "../../app/cache/file-cache.ts";
import { bloomFilterContains, bloomFilterFromData } from "../../app/moderation/bloom-filter.ts";
import { TrendingService } from "../../app/trending/trending.ts";
import { JsEventVerifier } from "../../nostr/index.ts";
import { buildDemoNetwork, DEMO_ACCOUNTS, demoAccount } from "../../tests/fixtures/demo-network.ts";
import { MemoryCacheStorage } from "../../tests/support/memory-cache-storage.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { type RunningBackend, startBackend } from "../backend/server.ts";
import type { RunningRelay } from "../relay/server.ts";
import { DEMO_BLOCKED_ACCOUNT, demoBackendState } from "./backend-state.ts";
import { publishEvents } from "./relay-client.ts";

let relay: RunningRelay;
let backend: RunningBackend;
// The order matters: publishEvents waits until the relay has answered for each event, and only
// then does demoBackendState query it. Queried earlier, the relay could return no profiles or
// notes, leaving the trending lists empty.
beforeAll(async () => {
  relay = await startTestRelay();
  const network = await buildDemoNetwork({ relayUrls: [relay.url], mediaUrls: ["http://127.0.0.1:1"] });
  await publishEvents(relay.url, network.events);
  backend = await startBackend({ port: 0, state: await demoBackendState(relay.url) });
});
afterAll(() => Promise.all([relay.stop(), backend.stop()]));

describe("the stand-in's demo state", () => {
  it("trends every demo profile as its own signed event, and the demo hashtags", async () => {
    const trending = new TrendingService({
      baseUrl: `${backend.url}/`,
      fileCache: new FileCache({ storage: new MemoryCacheStorage() }),
      verifier: new JsEventVerifier(),
    });
    const { profiles } = await trending.fetchTrendingProfiles();
    // Comparing sets ignores order, so the ranking by follower count is not checked here.
    expect(new Set(profiles.map((profile) => profile.pubkey))).toEqual(
      new Set(DEMO_ACCOUNTS.map((account) => account.publicKey)),
    );
    const { hashtags } = await trending.fetchTrendingHashtags();
    expect(hashtags.length).toBeGreaterThan(0);
  });

  it("blocks exactly the one demo account in its profile filter", async () => {
    const data = await new ModerationService(
      new BackendClient({ baseUrl: backend.url }),
    ).getProfileBloomFilter();
    const filter = bloomFilterFromData(data);
    if (!filter) throw new Error("no profile filter");
    // A Bloom filter can report keys that were not added, so testing each demo account also shows
    // that none of the others is hit by chance.
    const blocked = DEMO_ACCOUNTS.filter((account) => bloomFilterContains(filter, account.publicKey));
    expect(blocked.map((account) => account.id)).toEqual([demoAccount(DEMO_BLOCKED_ACCOUNT).id]);
  });
});
