/*
 * Checks which profiles the content filter hides, using settings built directly from a Bloom
 * filter, with no container or backend. The same settings drive the list function, the single-key
 * test and the trimming of starter packs.
 */
import { describe, expect, it } from "vitest";
import { testKey } from "../../tests/support/sign.ts";
import { buildBloomFilter } from "../../tools/backend/bloom.ts";
import { type StarterPack, withoutHiddenMembers } from "../state/starter-packs.ts";
import { bloomFilterFromData } from "./bloom-filter.ts";
import { type ContentFilterSettings, initialContentFilterSettings } from "./content-filter.ts";
import { isProfileHidden, visibleProfiles } from "./hidden-profiles.ts";

const [shown, blocked, other] = [testKey(1), testKey(2), testKey(3)].map((key) => key.publicKey);

/**
 * The throw narrows the type and also stops a test from going on without the filter it asked for.
 */
function settingsBlocking(keys: string[], enabled = true): ContentFilterSettings {
  const profileFilter = bloomFilterFromData(buildBloomFilter(keys));
  if (!profileFilter) throw new Error("no filter");
  return { ...initialContentFilterSettings(), profileFilter, enabled };
}

describe("profiles the content filter hides", () => {
  // A Bloom filter can match keys it was not built from, so these lists also rely on `shown` and
  // `other` not colliding with `blocked`.
  it.each([
    ["switched on", true, [shown, other]],
    ["switched off", false, [shown, blocked, other]],
  ])("%s: people lists keep the visible keys in order", (_name, enabled, visible) => {
    const settings = settingsBlocking([blocked], enabled);
    expect(visibleProfiles(settings, [shown, blocked, other])).toEqual(visible);
    // For the blocked key the answer equals the switch: hidden when on, visible when off.
    expect(isProfileHidden(settings, blocked)).toBe(enabled);
  });

  it("the placeholder filters hide nobody", () => {
    expect(visibleProfiles(initialContentFilterSettings(), [shown, blocked])).toEqual([shown, blocked]);
  });

  it("a starter pack loses its hidden members, so its count and avatars leave them out", () => {
    const settings = settingsBlocking([blocked]);
    const pack: StarterPack = {
      identifier: "pack",
      author: other,
      title: "Pack",
      description: null,
      image: null,
      members: [{ value: shown }, { value: blocked }],
    };
    const visible = withoutHiddenMembers(pack, (key) => isProfileHidden(settings, key));
    expect(visible.members).toEqual([{ value: shown }]);
    // `toBe` checks identity: with nobody hidden the pack itself comes back, not a copy.
    expect(withoutHiddenMembers(pack, () => false)).toBe(pack);
  });
});
