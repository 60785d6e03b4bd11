/*
 * Checks which page an incoming link opens, what it leaves in the history and what it logs.
 * `setUp` joins a real navigator over an in-memory history to a context whose sign-in, invite
 * store, NIP-05 look-up and log are stand-alone stubs, and the cases route links through it. The
 * last group builds shared note links and feeds one back into the router, so both sides must agree
 * on the path format.
 */
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { encodeNpub } from "../../nostr/index.ts";
import { memoryAppHistory } from "../navigation/app-history.ts";
import { noteLinkUser, shareNoteLink } from "../navigation/note-links.ts";
import { RouterNavigator } from "../navigation/router-navigator.ts";
import { type DeepLinkContext, routeDeepLink } from "./deep-links.ts";

const alice = "a1".repeat(32);
const bob = "b0".repeat(32);
const noteId = "e5".repeat(32);
const origin = "https://pellory.app";

function hexBytes(hex: string): number[] {
  return hex.match(/../g)!.map((pair) => Number.parseInt(pair, 16));
}

/** A NIP-19 TLV entity with a 32-byte special record and ASCII relay records. */
function tlvEntity(prefix: "nprofile" | "nevent", hex: string, relays: string[] = []): string {
  const bytes = [0, 32, ...hexBytes(hex)];
  for (const relay of relays) bytes.push(1, relay.length, ...new TextEncoder().encode(relay));
  // The bech32 default limit of 90 characters is too low here: with that relay the 51 bytes become
  // 82 words, and prefix, separator and checksum bring the text to 97.
  return bech32.encode(prefix, bech32.toWords(Uint8Array.from(bytes)), 5000);
}

/**
 * A note entity holds the bare 32 bytes, without the type and length that the TLV entities put in
 * front.
 */
function noteEntity(hex: string): string {
  return bech32.encode("note", bech32.toWords(Uint8Array.from(hexBytes(hex))), 5000);
}

function setUp(options: { signedIn?: boolean; at?: string[] } = {}) {
  const router = memoryAppHistory(options.at ?? ["/"]);
  const navigator = new RouterNavigator(router);
  const logs: string[] = [];
  const invites: [string, string | undefined][] = [];
  const context: DeepLinkContext = {
    webOrigin: origin,
    navigator: () => navigator,
    signedIn: () => options.signedIn ?? true,
    storeInvite: (pubkey, pack) => invites.push([pubkey, pack]),
    // One name resolves; any other rejects, as a failed look-up would, and the rejection has to
    // reach the catch in `routeDeepLink`.
    resolveNip05Name: async (name) => {
      if (name === "bob@example.com") return bob;
      throw new Error(`nip05 name not found: ${name}`);
    },
    // The error argument is dropped, so the cases compare message texts alone.
    log: (message) => logs.push(message),
  };
  // The query is included because the key or event id is carried there, not in the path.
  const shown = () => router.location.pathname + router.location.search;
  return { router, navigator, context, logs, invites, shown };
}

/** The same text with its last checksum character changed. */
function brokenChecksum(text: string): string {
  // Both "q" and "p" belong to the bech32 alphabet, so decoding fails on the checksum and not on
  // an illegal character.
  return text.slice(0, -1) + (text.endsWith("q") ? "p" : "q");
}

const profileOf = (key: string) => `/nostr/profile?pubkey=${key}`;
const eventOf = (id: string) => `/nostr/event?root=${id}`;

describe("incoming links", () => {
  // The note links open by their id segment alone, so their user part is never looked up. "%40" is
  // decoded before the NIP-05 look-up, and ":443" vanishes because a parsed https origin omits its
  // default port.
  it.each([
    ["nostr: with an npub", `nostr:${encodeNpub(alice)}`, profileOf(alice)],
    ["nostr:// with an npub", `nostr://${encodeNpub(alice)}`, profileOf(alice)],
    [
      "nostr: with an nprofile",
      `nostr:${tlvEntity("nprofile", alice, ["wss://r.example"])}`,
      profileOf(alice),
    ],
    ["pellory: with an nevent", `pellory:${tlvEntity("nevent", noteId)}`, eventOf(noteId)],
    ["pellory:// with a note", `pellory://${noteEntity(noteId)}`, eventOf(noteId)],
    ["a web profile link with an npub", `${origin}/user/${encodeNpub(alice)}`, profileOf(alice)],
    ["a web profile link with a NIP-05 name", `${origin}/user/bob@example.com`, profileOf(bob)],
    ["a web profile link with an encoded NIP-05 name", `${origin}/user/bob%40example.com`, profileOf(bob)],
    ["a web note link with a hex user", `${origin}/user/${alice}/status/${noteId}`, eventOf(noteId)],
    [
      "a web note link with an encoded NIP-05 user",
      `${origin}/user/bob%40example.com/status/${noteId}`,
      eventOf(noteId),
    ],
    [
      "a web link with the default port written out",
      `https://pellory.app:443/user/${encodeNpub(bob)}`,
      profileOf(bob),
    ],
  ])("%s opens its page above the first route", async (_, link, page) => {
    const { router, navigator, context, shown } = setUp({ at: ["/notifications"] });
    // Puts a page above the first route, so the history is /notifications, /settings. The link
    // must replace /settings: depth stays 1, and one step back lands on /notifications.
    await navigator.push({ name: "/settings" });
    await routeDeepLink(link, context);
    expect(shown()).toBe(page);
    expect(navigator.depth()).toBe(1);
    await router.navigate(-1);
    expect(shown()).toBe("/notifications");
  });

  // The web cases fail the comparison of parsed origins: text before "@" is user info, so that
  // host is evil.example, and http differs from https in scheme. The scheme patterns match only at
  // the start of the link. The note link splits into "", "user", the key and "status", leaving no
  // id to open.
  it.each([
    ["a look-alike host", `https://pellory.app.evil.example/user/${encodeNpub(alice)}`],
    ["user info before another host", `https://pellory.app@evil.example/user/${encodeNpub(alice)}`],
    ["the origin inside another host's path", `https://evil.example/${origin}/user/${encodeNpub(alice)}`],
    ["the app's host over plain http", `http://pellory.app/user/${encodeNpub(alice)}`],
    ["another scheme", `mailto:${encodeNpub(alice)}`],
    ["a bare npub", encodeNpub(alice)],
    ["a scheme in the middle", `see nostr:${encodeNpub(alice)}`],
    ["a note link without its id", `${origin}/user/${alice}/status`],
    ["an npub with a broken checksum", `nostr:${brokenChecksum(encodeNpub(alice))}`],
  ])("%s opens nothing", async (_, link) => {
    const { context, shown, logs } = setUp();
    await routeDeepLink(link, context);
    expect(shown()).toBe("/");
    // These links are ignored without a log entry, unlike the failing ones in the next group.
    expect(logs).toEqual([]);
  });

  // Both throw inside the router: the stub rejects the unknown name, and `decodeURIComponent`
  // throws on the incomplete escape "%A".
  it.each([
    ["an unknown NIP-05 name", `${origin}/user/carol@example.com`],
    ["a path with a broken escape", `${origin}/user/%E0%A4%A`],
  ])("%s is logged and opens nothing; the next link still works", async (_, link) => {
    const { context, shown, logs } = setUp();
    await routeDeepLink(link, context);
    expect(shown()).toBe("/");
    expect(logs).toEqual([`could not open link ${link}`]);
    // Uses the same context again, to show that the caught failure leaves nothing behind that
    // blocks a later link.
    await routeDeepLink(`nostr:${encodeNpub(alice)}`, context);
    expect(shown()).toBe(profileOf(alice));
  });

  // The origin matches, so the link gets as far as the path check and is reported there, whereas a
  // foreign origin is passed over silently.
  it("logs a web link of an unknown path", async () => {
    const { context, shown, logs } = setUp();
    const link = `${origin}/terms`;
    await routeDeepLink(link, context);
    expect(shown()).toBe("/");
    expect(logs).toEqual([`pellory link not supported ${link}`]);
  });

  it("drops links while the root view has no navigator yet", async () => {
    const { context, shown } = setUp();
    await routeDeepLink(`nostr:${encodeNpub(alice)}`, { ...context, navigator: () => null });
    expect(shown()).toBe("/");
  });
});

describe("invite links", () => {
  const invite = (path: "i" | "ii") =>
    `${origin}/${path}/${tlvEntity("nprofile", alice, ["wss://r.example"])}/pack-7`;

  // The sign-in check comes before the inviter is decoded or stored, hence a single log entry and
  // no invite.
  it("change nothing while an account is signed in", async () => {
    const { context, shown, logs, invites } = setUp({ signedIn: true });
    await routeDeepLink(invite("i"), context);
    expect(shown()).toBe("/");
    expect(invites).toEqual([]);
    expect(logs).toEqual(["account already setup"]);
  });

  it.each(["i", "ii"] as const)(
    "/%s/ keeps the inviter and pack and opens onboarding on top",
    async (path) => {
      const { context, navigator, shown, invites } = setUp({ signedIn: false, at: ["/onboarding"] });
      await navigator.push({ name: "/settings" });
      await routeDeepLink(invite(path), context);
      expect(invites).toEqual([[alice, "pack-7"]]);
      expect(shown()).toBe("/onboarding");
      // Onboarding is added above the pushed page, giving /onboarding at 0, /settings at 1 and
      // /onboarding at 2; profile and event links replace the pushed page instead.
      expect(navigator.depth()).toBe(2);
    },
  );

  it("replaces an onboarding already on top instead of stacking a second one", async () => {
    const { context, navigator, shown } = setUp({ signedIn: false, at: ["/onboarding"] });
    await routeDeepLink(invite("i"), context);
    expect(shown()).toBe("/onboarding");
    // A second onboarding entry would have made the depth 1.
    expect(navigator.depth()).toBe(0);
  });

  // The inviter is decoded outside the inner try, so the failure skips both storing and onboarding
  // and ends in the outer catch.
  it("with an inviter that does not decode ends with the error logged", async () => {
    const { context, shown, invites, logs } = setUp({ signedIn: false });
    const link = `${origin}/i/nprofile1broken/pack-7`;
    await routeDeepLink(link, context);
    expect([shown(), invites, logs]).toEqual(["/", [], [`could not open link ${link}`]]);
  });

  // Storing has its own try, so its failure is logged and onboarding still opens. The logged text
  // has "error" twice because the message prefixes the error's own string form, "Error: no sign-up
  // data".
  it("goes on to onboarding when keeping the invite fails", async () => {
    const { context, shown, logs } = setUp({ signedIn: false });
    await routeDeepLink(invite("i"), {
      ...context,
      storeInvite: () => {
        throw new Error("no sign-up data");
      },
    });
    expect(shown()).toBe("/onboarding");
    expect(logs).toEqual(["error Error: no sign-up data"]);
  });
});

describe("shared note links", () => {
  // Yields the given profiles in order and then ends; without arguments it ends at once.
  async function* profiles(...items: { nip05?: string | null }[]) {
    yield* items;
  }

  // When several profiles arrive the last one counts. Encoding keeps the name in one path segment:
  // a raw "/" would split it and a raw "?" would begin the query.
  it.each([
    [
      "the NIP-05 name of the last profile, encoded",
      [{ nip05: "old@x.org" }, { nip05: "bob@example.com" }],
      "bob%40example.com",
    ],
    ["the key when the profile has no NIP-05 name", [{ nip05: null }], bob],
    ["a name that could break the path, encoded", [{ nip05: "a/b?c#d@x.org" }], "a%2Fb%3Fc%23d%40x.org"],
  ])("uses %s", async (_, items, user) => {
    const shared: string[] = [];
    await shareNoteLink(
      { id: noteId, pubkey: bob },
      { webOrigin: origin, profiles: () => profiles(...items), share: async (url) => void shared.push(url) },
    );
    expect(shared).toEqual([`${origin}/user/${user}/status/${noteId}`]);
  });

  it("falls back to the key when the profile is slower than the wait", async () => {
    // Its `next` never settles, so the wait passed as the third argument is what ends the look-up.
    const never = {
      [Symbol.asyncIterator]: () => ({ next: () => new Promise<IteratorResult<never>>(() => {}) }),
    };
    expect(await noteLinkUser(bob, never, 20)).toBe(bob);
  });

  it("ends the sharing when the stream ends without a profile", async () => {
    // An ended stream without a profile rejects, while a slow one falls back to the key.
    await expect(noteLinkUser(bob, profiles())).rejects.toThrow("no profile found");
  });

  it("links round-trip through the web-link router", async () => {
    const shared: string[] = [];
    await shareNoteLink(
      { id: noteId, pubkey: bob },
      {
        webOrigin: origin,
        // The shared link carries "bob%40example.com" as its user, and the router must still open
        // the event by its id.
        profiles: () => profiles({ nip05: "bob@example.com" }),
        share: async (url) => void shared.push(url),
      },
    );
    const { context, shown } = setUp();
    await routeDeepLink(shared[0], context);
    expect(shown()).toBe(eventOf(noteId));
  });
});
