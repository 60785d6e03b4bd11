/*
 * Exercises both paths of the profile service: the search over cached profiles and the publication
 * of the own one. The search runs against a cache database on a fresh fake IndexedDB, while
 * publication gets plain functions, so the test sees exactly what the service hands on.
 */
import { describe, expect, it } from "vitest";
import { Metadata, NostrCacheDatabase } from "../../nostr/index.ts";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { ProfileService } from "./profile-service.ts";
import type { UserProfile } from "./user-profile.ts";

/**
 * Pads the hex form to 64 characters: key(10) is 63 zeros and "a".
 */
const key = (n: number) => n.toString(16).padStart(64, "0");

describe("profile service", () => {
  it("finds at most ten cached profiles as app records", async () => {
    const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
    onCleanup(() => cache.close());
    await cache.ready;
    // Twelve matching profiles are two more than the cap, so the length check fails if the cut to
    // ten is lost.
    for (let i = 0; i < 12; i++) {
      await cache.saveMetadataToDb(new Metadata({ pubKey: key(i + 1), name: `ali ${i}`, about: "hi" }));
    }
    const service = new ProfileService(cache, async (metadata) => metadata);
    const found = await service.searchProfilesLocally("ali");
    expect(found).toHaveLength(10);
    expect(found.every((profile) => profile.name?.startsWith("ali ") && profile.about === "hi")).toBe(true);
    expect(await service.searchProfilesLocally("zed")).toEqual([]);
  });

  it("publishes the own record as metadata with its extra keys and gives the stored record back", async () => {
    const handed: [Metadata, Readonly<Record<string, string>>][] = [];
    // The answer differs from the input only in updatedAt, so 1234 in the result proves that the
    // stored record came back, not the argument.
    const service = new ProfileService({ searchCachedMetadata: async () => [] }, async (metadata, extra) => {
      handed.push([metadata, extra]);
      return new Metadata({ ...metadata, updatedAt: 1234 });
    });
    const own: UserProfile = {
      pubKey: key(1),
      name: "Me",
      picture: "https://pictures.example/me.png",
      banner: null,
      about: null,
      website: "",
      nip05: null,
      lud06: null,
      lud16: "me@wallet.example",
      updatedAt: null,
    };
    expect(await service.publishOwnMetadata(own, { pronouns: "they" })).toEqual({ ...own, updatedAt: 1234 });
    const [[metadata, extra]] = handed;
    // The empty website must stay "" and not turn into null on the way.
    expect([metadata.pubKey, metadata.name, metadata.picture, metadata.website, metadata.lud16]).toEqual([
      key(1),
      "Me",
      "https://pictures.example/me.png",
      "",
      "me@wallet.example",
    ]);
    expect(extra).toEqual({ pronouns: "they" });
  });
});
