/*
 * Reads starterPackListProvider through a container, once with signed events published to a test
 * relay and then with an overridden client whose fetch gives null or throws. The first read of a
 * provider builds its notifier, which starts the fetch by itself, so no test calls a load method.
 * Later reads see the loading flag turn false once the fetch has ended, in success or failure.
 */
import { describe, expect, it } from "vitest";
import { nowSeconds } from "../../nostr/index.ts";
import { appForTest } from "../../tests/support/app-container.ts";
import { relayForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { ProviderContainer } from "../container/container.ts";
import { type StarterPackListState, starterPackListProvider } from "./starter-packs.ts";

const curator = testKey(0x51);
const [ada, bram] = [testKey(0x52), testKey(0x53)];

/**
 * Reads the provider again every 10 ms until loading is false, then resolves with that state. The
 * first read may itself build the notifier and start the fetch. A load that never ends leaves the
 * promise pending, so the test would run into its time-out.
 */
function settled(container: ProviderContainer, author: string): Promise<StarterPackListState> {
  const provider = starterPackListProvider(author);
  return new Promise((resolve) => {
    const check = () => {
      const state = container.read(provider);
      if (!state.loading) resolve(state);
      else setTimeout(check, 10);
    };
    check();
  });
}

describe("starter pack lists", () => {
  it("reads an author's follow sets from a relay: newest per identifier, only p items naming a key, each once", async () => {
    const relay = await relayForTest();
    const now = nowSeconds();
    // Four events must give two packs: the two "crew" sets share an identifier, so the one 90
    // seconds newer wins, "bare" stands alone, and the set without a "d" tag yields nothing.
    await publishTo(relay.url, [
      signedEvent(curator, {
        kind: 30000,
        createdAt: now - 100,
        tags: [
          ["d", "crew"],
          ["title", "Old crew"],
          ["p", ada.publicKey],
        ],
        content: "",
      }),
      signedEvent(curator, {
        kind: 30000,
        createdAt: now - 10,
        tags: [
          ["d", "crew"],
          ["title", "Crew"],
          ["description", "People to follow"],
          ["image", "https://example.com/crew.png"],
          ["p", ada.publicKey],
          ["t", "nostr"],
          ["word", "hello"],
          ["r", "https://example.com"],
          ["e", "ab".repeat(32)],
          ["p", "not-a-key"],
          ["p", bram.publicKey.toUpperCase()],
          // repeats, one written differently: each person once, at the first place
          ["p", ada.publicKey],
          ["p", bram.publicKey],
        ],
        content: "",
      }),
      signedEvent(curator, { kind: 30000, createdAt: now - 5, tags: [["d", "bare"]], content: "" }),
      signedEvent(curator, { kind: 30000, createdAt: now - 5, tags: [["title", "no d tag"]], content: "" }),
    ]);
    const app = appForTest({ relays: [relay.url] });
    await app.openCache();
    // This read gets what build() returns; load() awaits its fetch first, so its result cannot be
    // in the state yet.
    expect(app.container.read(starterPackListProvider(curator.publicKey))).toEqual({
      loading: true,
      packs: [],
    });
    const state = await settled(app.container, curator.publicKey);
    expect(state.packs).toHaveLength(2);
    // Five "p" items shrink to two members: "not-a-key" fails the hex pattern, the upper-case key
    // is lower-cased and kept, and the later repeats of both keys are skipped.
    expect(state.packs.find((pack) => pack.identifier === "crew")).toEqual({
      identifier: "crew",
      author: curator.publicKey,
      title: "Crew",
      description: "People to follow",
      image: "https://example.com/crew.png",
      members: [{ value: ada.publicKey }, { value: bram.publicKey }],
    });
    expect(state.packs.find((pack) => pack.identifier === "bare")).toMatchObject({
      title: null,
      members: [],
    });
  });

  it("ends loading with no packs when the fetch gives nothing", async () => {
    const container = new ProviderContainer({
      overrides: [
        nostrClientProvider.overrideWith(() => ({ lists: { fetchFollowSets: async () => null } }) as never),
      ],
    });
    expect(await settled(container, curator.publicKey)).toEqual({ loading: false, packs: [] });
    container.dispose();
  });

  it("ends loading with no packs when the fetch fails", async () => {
    const container = new ProviderContainer({
      overrides: [
        nostrClientProvider.overrideWith(
          () =>
            ({
              lists: {
                // The error is caught inside load(), which still sets a state with loading false;
                // without that, settled would poll on without end.
                fetchFollowSets: async () => {
                  throw new Error("relay gone");
                },
              },
            }) as never,
        ),
      ],
    });
    expect(await settled(container, curator.publicKey)).toEqual({ loading: false, packs: [] });
    container.dispose();
  });
});
