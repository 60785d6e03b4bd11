import { describe, expect, it } from "vitest";
import { Metadata } from "../../nostr/index.ts";
import { ProfileService } from "./profile-service.ts";

interface Profile {
  key: string;
  name: string | null;
}

const toProfile = (m: Metadata): Profile => ({ key: m.pubKey, name: m.name });
const toMetadata = (p: Profile) => new Metadata({ pubKey: p.key, name: p.name });

describe("profile service", () => {
  it("gives at most 10 cached matches as app records and publishes the converted own profile", async () => {
    const many = Array.from({ length: 12 }, (_, i) => new Metadata({ pubKey: `k${i}`, name: `ali${i}` }));
    const published: Metadata[] = [];
    const service = new ProfileService<Profile>(
      { searchCachedMetadata: async (text) => (text === "ali" ? many : []) },
      async (metadata) => {
        published.push(metadata);
        return toProfile(metadata);
      },
      toProfile,
      toMetadata,
    );
    const found = await service.searchProfilesLocally("ali");
    expect(found).toHaveLength(10);
    expect(found[0]).toEqual({ key: "k0", name: "ali0" });
    expect(await service.searchProfilesLocally("zed")).toEqual([]);
    expect(await service.publishOwnMetadata({ key: "me", name: "Me" })).toEqual({ key: "me", name: "Me" });
    expect(published.map((m) => [m.pubKey, m.name])).toEqual([["me", "Me"]]);
  });
});
