/*
 * Pins the profile text helpers with fixed inputs: names, lightning address, report target and
 * starter pack author. The last group builds whole pack links and decodes them again, so it checks
 * what a reader of the link gets and not its encoded spelling.
 */
import { describe, expect, it } from "vitest";
import { decodeNprofile, encodeHexAsBech32, ReadWriteMarker, UserRelayList } from "../../nostr/index.ts";
import type { StarterPack } from "../state/starter-packs.ts";
import {
  fallbackProfileName,
  isProfileKey,
  lightningAddressOf,
  profileFeedName,
  profileNameText,
  reportTargetName,
  showsLightning,
  starterPackAuthorText,
  starterPackLink,
} from "./profile-texts.ts";
import type { UserProfile } from "./user-profile.ts";

const key = "3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d";

/**
 * All optional fields start as null and the given ones are spread last, so each case names only
 * what it is about.
 */
function profile(fields: Partial<UserProfile>): UserProfile {
  return {
    pubKey: key,
    name: null,
    picture: null,
    banner: null,
    about: null,
    website: null,
    nip05: null,
    lud06: null,
    lud16: null,
    updatedAt: null,
    ...fields,
  };
}

/**
 * The space, slash and question mark would break a URL path if left as they are, which the link
 * test relies on.
 */
const pack: StarterPack = {
  identifier: "crew / 2026?",
  author: key,
  title: null,
  description: null,
  image: null,
  members: [],
};

describe("profile texts", () => {
  // The npub row is still 64 characters long, so it fails on its letters and not on its length;
  // the row cut by one character fails on length alone.
  it.each([
    [key, true],
    [key.toUpperCase(), false],
    [`npub${key.slice(4)}`, false],
    [key.slice(1), false],
    [null, false],
  ])("isProfileKey(%s) is %s", (text, ok) => {
    expect(isProfileKey(text)).toBe(ok);
  });

  it("cuts the npub to 11 characters, a colon and 11 more; an empty name stays empty", () => {
    const npub = encodeHexAsBech32(key, "npub");
    expect(fallbackProfileName(key)).toBe(`${npub.slice(0, 11)}:${npub.slice(-11)}`);
    // 11 + 1 + 11 characters. The empty name below survives because the fallback replaces null,
    // not "".
    expect(fallbackProfileName(key)).toHaveLength(23);
    expect(profileNameText(null, key)).toBe(fallbackProfileName(key));
    expect(profileNameText(profile({ name: "" }), key)).toBe("");
  });

  it("names the feed by key characters 10 to 19", () => {
    expect(profileFeedName(key)).toBe("profile-93463407af");
  });

  // Showing the button asks whether a field is non-null, the address whether it is non-empty; two
  // empty strings therefore give a button with no address.
  it.each([
    ["lud06 first", { lud06: "lnurl1x", lud16: "a@b.c" }, true, "lnurl1x"],
    ["lud16 when lud06 is empty", { lud06: "", lud16: "a@b.c" }, true, "a@b.c"],
    ["both empty: shown, opens nothing", { lud06: "", lud16: "" }, true, null],
    ["neither", {}, false, null],
  ])("lightning: %s", (_name, fields, shown, address) => {
    expect(showsLightning(profile(fields))).toBe(shown);
    expect(lightningAddressOf(profile(fields))).toBe(address);
  });

  it.each([
    ["the name", { name: "Ada", nip05: "ada@x.y" }, "Ada"],
    ["the nip05 without a name", { nip05: "ada@x.y" }, "ada@x.y"],
    ["the key without a profile", null, key],
  ])("report target shows %s", (_name, fields, text) => {
    // A null row skips the builder and reaches the function as a missing profile.
    expect(reportTargetName(fields && profile(fields), key)).toBe(text);
  });

  it("says you, the author's name, or a short npub for a pack's author", () => {
    const npub = encodeHexAsBech32(key, "npub");
    expect(starterPackAuthorText(pack, key, "Ada")).toBe("you");
    expect(starterPackAuthorText(pack, null, "Ada")).toBe("Ada");
    expect(starterPackAuthorText(pack, null, null)).toBe(`${npub.slice(0, 8)}...${npub.slice(-10)}`);
  });
});

describe("starterPackLink", () => {
  it("percent-encodes the identifier and names only the write relays on ws or wss", () => {
    // The read-only entry falls out by its marker, the https one by its scheme although it is
    // read-write; the other two keep map order.
    const relays = new UserRelayList({
      pubKey: key,
      relays: new Map([
        ["wss://write.example", ReadWriteMarker.writeOnly],
        ["wss://read.example", ReadWriteMarker.readOnly],
        ["https://not-a-relay.example", ReadWriteMarker.readWrite],
        ["ws://both.example", ReadWriteMarker.readWrite],
      ]),
      createdAt: 1,
      refreshedTimestamp: 1,
      source: "nip65" as never,
    });
    const link = starterPackLink("https://pellory.app/", pack, relays);
    // The last group admits no slash, so an unencoded identifier would not match. The base's
    // trailing slash must be gone too, or "//i" would appear.
    const [, nprofile, identifier] = link.match(/^https:\/\/pellory\.app\/i\/([^/]+)\/([^/]+)$/)!;
    expect(decodeURIComponent(identifier)).toBe("crew / 2026?");
    expect(decodeNprofile(nprofile)).toEqual({
      pubkey: key,
      relays: ["wss://write.example", "ws://both.example"],
    });
  });

  it("has no relays when the author has no list", () => {
    // Split at "/", the link gives "https:", "", the host, "i" and then the nprofile at index 4.
    const link = starterPackLink("https://pellory.app", { ...pack, identifier: "a" }, null);
    expect(decodeNprofile(link.split("/")[4]).relays).toEqual([]);
  });
});
