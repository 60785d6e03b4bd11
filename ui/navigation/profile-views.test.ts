/*
 * Checks that a profile view written into a URL by `profileViewHref` comes back equal from
 * `profileViewOf`, and that unknown or broken parameters give a plainer view instead of an error.
 */
import { describe, expect, it } from "vitest";
import { type ProfileView, profileViewHref, profileViewOf } from "./profile-views.ts";

const key = "b".repeat(64);

describe("profile views in the URL", () => {
  it.each<ProfileView>([
    { kind: "profile" },
    { kind: "following" },
    { kind: "starterPack", identifier: "crew / 2026?&x" },
    { kind: "report", noteId: null },
    { kind: "report", noteId: "e".repeat(64) },
  ])("round-trips %j", (view) => {
    // The href is only a path with a search, so `URL` needs some base to parse it; the host is not
    // checked.
    const url = new URL(profileViewHref(key, view), "https://app.example");
    expect(url.pathname).toBe("/nostr/profile");
    expect(url.searchParams.get("pubkey")).toBe(key);
    expect(profileViewOf(url.searchParams)).toEqual(view);
  });

  it.each([
    ["an unknown view", "view=other", { kind: "profile" }],
    ["a pack without its identifier", "view=starterPack", { kind: "profile" }],
    ["a note id that is not hex", "view=report&note=xyz", { kind: "report", noteId: null }],
  ])("reads %s safely", (_name, search, view) => {
    expect(profileViewOf(new URLSearchParams(search))).toEqual(view);
  });
});
