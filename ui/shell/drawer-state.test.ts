/*
 * Checks the drawer's texts and drag position, with the following count taken through
 * `ownContactsOf` as well, so both steps must agree on when there is no count.
 */
import { describe, expect, it } from "vitest";
import type { ContactListState } from "../../app/profile/follows.ts";
import { ownContactsOf } from "../../app/profile/own-contact-list.ts";
import { decodeNprofile } from "../../nostr/index.ts";
import { drawerOffset, followingCountText, profileShareText } from "./drawer-state.ts";

const key = "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e";
/**
 * Only the length of the list matters here, so one key is repeated.
 */
const withContacts = (count: number): ContactListState => ({
  status: "value",
  list: { contacts: Array(count).fill(key) } as never,
});

describe("the drawer", () => {
  it.each<[string, ContactListState, string]>([
    ["120 contacts", withContacts(120), "120"],
    ["no list", { status: "value", list: null }, "n.a."],
    ["a failing read", { status: "error", error: "offline" }, "n.a."],
    ["a list still loading", { status: "loading" }, "n.a."],
  ])("counts %s as %s", (_name, state, text) => {
    // A missing list, a failed read and a loading one must each give null, shown as "n.a." and not
    // as "0".
    expect(followingCountText(ownContactsOf(state)?.length ?? null)).toBe(text);
  });

  it('shares "nostr:" and an nprofile of the key without relays', () => {
    const text = profileShareText(key);
    expect(text.startsWith("nostr:nprofile1")).toBe(true);
    expect(decodeNprofile(text.slice("nostr:".length))).toMatchObject({ pubkey: key, relays: [] });
  });

  // 40 - 100 gives -60; 130 - 100 gives 30, which is capped at 0.
  it.each([
    [100, 40, -60],
    [100, 130, 0],
  ])("a drag from %i to %i places the panel at %i", (from, to, at) => {
    expect(drawerOffset(from, to)).toBe(at);
  });
});
