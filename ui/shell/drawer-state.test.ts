import { describe, expect, it } from "vitest";
import type { AppFollowsService } from "../../app/state/follows-service.ts";
import { decodeNprofile } from "../../nostr/index.ts";
import { drawerOffset, followingCount, followingCountText, profileShareText } from "./drawer-state.ts";

const key = "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e";
const serviceWith = (getContactList: AppFollowsService["getContactList"]) =>
  ({ getContactList }) as AppFollowsService;

describe("the drawer", () => {
  it.each([
    ["120 contacts", serviceWith(async () => ({ contacts: Array(120).fill(key) }) as never), "120"],
    ["no list", serviceWith(async () => undefined), "n.a."],
    ["a failing read", serviceWith(() => Promise.reject(new Error("offline"))), "n.a."],
  ])("counts %s as %s", async (_name, service, text) => {
    expect(followingCountText(await followingCount(service, key))).toBe(text);
  });

  it('shares "nostr:" and an nprofile of the key without relays', () => {
    const text = profileShareText(key);
    expect(text.startsWith("nostr:nprofile1")).toBe(true);
    expect(decodeNprofile(text.slice("nostr:".length))).toMatchObject({ pubkey: key, relays: [] });
  });

  it.each([
    [100, 40, -60],
    [100, 130, 0],
  ])("a drag from %i to %i places the panel at %i", (from, to, at) => {
    expect(drawerOffset(from, to)).toBe(at);
  });
});
