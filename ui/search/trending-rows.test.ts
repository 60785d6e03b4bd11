/*
 * Checks the two helpers behind the trending lists: trendingPersonRow against profile content of
 * many shapes, and trendingFuturesOf for how often it asks a service. Entries and services are
 * built in place, so nothing goes over the network.
 */
import { describe, expect, it } from "vitest";
import type { TrendingProfile, TrendingService } from "../../app/trending/trending.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { trendingFuturesOf, trendingPersonRow } from "./trending-rows.ts";

const key = "a".repeat(64);
const entry = (content: string): TrendingProfile => ({
  pubkey: key,
  newFollowersCount: 0,
  relays: [],
  profile: { content } as NostrNote,
});

describe("a trending person's row", () => {
  // No content may make the row throw. Broken JSON, JSON that is no object and fields of the wrong
  // type fall back to empty text, except nip05, which becomes undefined.
  it.each([
    [
      "a full profile",
      '{"name":"ada","picture":"https://p.example/a.png","about":"hi","nip05":"ada@x.example"}',
      { name: "ada", picture: "https://p.example/a.png", about: "hi", nip05: "ada@x.example" },
    ],
    ["no name", '{"about":"hi"}', { name: "", picture: "", about: "hi", nip05: undefined }],
    ["a list", "[1,2]", { name: "", picture: "", about: "", nip05: undefined }],
    ["a text", '"ada"', { name: "", picture: "", about: "", nip05: undefined }],
    ["null", "null", { name: "", picture: "", about: "", nip05: undefined }],
    ["no JSON", "{name:", { name: "", picture: "", about: "", nip05: undefined }],
    [
      "fields that are no text",
      '{"name":5,"picture":{"x":1},"about":null,"nip05":true}',
      { name: "", picture: "", about: "", nip05: undefined },
    ],
  ])("%s", (_name, content, expected) => {
    expect(trendingPersonRow(entry(content))).toEqual({ pubkey: key, ...expected });
  });
});

describe("the trending answers", () => {
  it("are asked once per service value, again for a new one", () => {
    let asked = 0;
    // Each call gives a new object that behaves the same, so the services differ by identity
    // alone.
    const service = () =>
      ({
        fetchTrendingHashtags: async () => {
          asked++;
          return { hashtags: [] };
        },
        fetchTrendingProfiles: async () => ({ profiles: [] }),
      }) as unknown as TrendingService;
    const first = service();
    expect(trendingFuturesOf(first)).toBe(trendingFuturesOf(first));
    trendingFuturesOf(service());
    // The first service is passed twice but asked once, the second adds one more: 1 + 1 = 2. Only
    // hashtag requests are counted.
    expect(asked).toBe(2);
  });
});
