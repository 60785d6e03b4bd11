import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { eventToJson, Filter } from "../../nostr/index.ts";
import {
  DEMO_ACCOUNTS,
  type DemoAccountId,
  demoAccount,
  hashtagsOf,
} from "../../tests/fixtures/demo-network.ts";
import type { BackendState } from "../backend/state.ts";
import { queryEvents } from "./relay-client.ts";

/** The demo account whose notes the stand-in's profile filter blocks. */
export const DEMO_BLOCKED_ACCOUNT: DemoAccountId = "farid";

/** Where `npm start` keeps the stand-in's state. */
export const DEFAULT_BACKEND_STATE_FILE = "data/backend-state.json";

/**
 * The stand-in's state for the demo network on a relay: trending people from the demo profiles (by how
 * many demo accounts follow them), trending hashtags from the demo notes, one demo account blocked.
 */
export async function demoBackendState(relayUrl: string): Promise<Partial<BackendState>> {
  const authors = DEMO_ACCOUNTS.map((account) => account.publicKey);
  const events = await queryEvents(relayUrl, [new Filter({ authors, kinds: [0, 1], limit: 1000 })]);
  const followers = new Map<string, number>();
  for (const account of DEMO_ACCOUNTS) {
    for (const id of account.follows) {
      const key = demoAccount(id).publicKey;
      followers.set(key, (followers.get(key) ?? 0) + 1);
    }
  }
  const trendingProfiles = events
    .filter((event) => event.kind === 0)
    .map((event) => ({
      pubkey: event.pubKey,
      new_followers_count: followers.get(event.pubKey) ?? 0,
      relays: [relayUrl],
      profile: eventToJson(event) as unknown as Record<string, unknown>,
    }))
    .sort((a, b) => b.new_followers_count - a.new_followers_count || a.pubkey.localeCompare(b.pubkey));
  const posts = new Map<string, number>();
  for (const event of events) {
    if (event.kind !== 1) continue;
    for (const hashtag of hashtagsOf(event.content)) posts.set(hashtag, (posts.get(hashtag) ?? 0) + 1);
  }
  const trendingHashtags = [...posts]
    .map(([hashtag, count]) => ({ hashtag, posts: count }))
    .sort((a, b) => b.posts - a.posts || a.hashtag.localeCompare(b.hashtag));
  return {
    trendingProfiles,
    trendingHashtags,
    blockedPubkeys: [demoAccount(DEMO_BLOCKED_ACCOUNT).publicKey],
    blockedEventIds: [],
  };
}

/** Writes the demo state for the stand-in unless the file is there already (a user's edits stay). */
export async function writeDemoBackendState(
  relayUrl: string,
  file = DEFAULT_BACKEND_STATE_FILE,
): Promise<boolean> {
  if (existsSync(file)) return false;
  const state = await demoBackendState(relayUrl);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(state, null, 2)}\n`);
  return true;
}
