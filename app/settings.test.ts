/*
 * Checks how `readSettings` turns raw build-time strings into typed settings, passing a small env
 * map with just the variable under test. The tables pair a raw value with the expected setting and
 * cover unset, blank and malformed input, which ends as undefined, a built-in default or a skipped
 * entry.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_MEDIA_SERVERS, DEFAULT_RELAY_LIST, ReadWriteMarker } from "../nostr/index.ts";
import { DEFAULT_WEB_HOST_ORIGIN, readSettings } from "./settings.ts";

describe("readSettings", () => {
  // " , ," splits into three blank items that are all dropped, and an empty list becomes undefined
  // rather than [].
  it.each([
    [undefined, undefined],
    ["", undefined],
    [" , ,", undefined],
    ["ws://127.0.0.1:7777", ["ws://127.0.0.1:7777"]],
    [" wss://a.example , ,wss://b.example ", ["wss://a.example", "wss://b.example"]],
  ])("reads VITE_BOOTSTRAP_RELAYS %j", (value, expected) => {
    expect(readSettings({ VITE_BOOTSTRAP_RELAYS: value }).bootstrapRelays).toEqual(expected);
  });

  it.each([
    [undefined, undefined],
    ["  ", undefined],
    ["https://avatars.example/", "https://avatars.example"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("reads VITE_AVATAR_SERVICE_BASE_URL %j", (value, expected) => {
    expect(readSettings({ VITE_AVATAR_SERVICE_BASE_URL: value }).avatarServiceBaseUrl).toBe(expected);
  });

  // Only the exact text "true" switches this on; the "false" row guards against counting every
  // non-empty string as yes.
  it.each([
    [undefined, false],
    ["false", false],
    ["true", true],
  ])("reads VITE_ALLOW_LOOPBACK_HTTP_IMAGES %j", (value, expected) => {
    expect(readSettings({ VITE_ALLOW_LOOPBACK_HTTP_IMAGES: value }).allowLoopbackHttpImages).toBe(expected);
  });
});

describe("readSettings of the relay, media, sign-up and web host settings", () => {
  it("falls back to the built-in lists and origin", () => {
    const read = readSettings({});
    expect([...read.relayMap.keys()]).toEqual([...DEFAULT_RELAY_LIST.keys()]);
    expect(read.mediaServers).toEqual(DEFAULT_MEDIA_SERVERS);
    expect(read.defaultStarterPackAuthors).toEqual([]);
    expect(read.webHostOrigin).toBe(DEFAULT_WEB_HOST_ORIGIN);
    expect(read.analyticsEndpoint).toBeUndefined();
  });

  // A missing marker means readWrite. The unknown marker "sometimes" drops its own entry only, and
  // the relay after it is kept.
  it.each([
    ["ws://127.0.0.1:7777", [["ws://127.0.0.1:7777", ReadWriteMarker.readWrite]]],
    [
      "ws://127.0.0.1:1=readOnly, ws://127.0.0.1:2=writeOnly",
      [
        ["ws://127.0.0.1:1", ReadWriteMarker.readOnly],
        ["ws://127.0.0.1:2", ReadWriteMarker.writeOnly],
      ],
    ],
    ["ws://127.0.0.1:1=sometimes, ws://127.0.0.1:2", [["ws://127.0.0.1:2", ReadWriteMarker.readWrite]]],
  ])("reads VITE_RELAY_MAP %j", (value, expected) => {
    expect([...readSettings({ VITE_RELAY_MAP: value }).relayMap]).toEqual(expected);
  });

  it("keeps only well-formed starter pack authors, in lower case", () => {
    // 64 characters, valid once lower-cased. The npub form is not hex, and 63 zeros are one digit
    // short.
    const key = "AB".repeat(32);
    expect(
      readSettings({ VITE_STARTER_PACK_AUTHORS: `${key}, npub1xyz, ${"0".repeat(63)}` })
        .defaultStarterPackAuthors,
    ).toEqual([key.toLowerCase()]);
  });

  // The path is cut off. The ftp address parses but has the wrong scheme, while "not a url" makes
  // the URL constructor throw; both end at the default.
  it.each([
    ["http://127.0.0.1:5173/some/path", "http://127.0.0.1:5173"],
    ["https://pellory.example", "https://pellory.example"],
    ["ftp://pellory.example", DEFAULT_WEB_HOST_ORIGIN],
    ["not a url", DEFAULT_WEB_HOST_ORIGIN],
  ])("reads VITE_WEB_HOST_ORIGIN %j as an origin", (value, expected) => {
    expect(readSettings({ VITE_WEB_HOST_ORIGIN: value }).webHostOrigin).toBe(expected);
  });
});

describe("readSettings of the signer install page", () => {
  // Unlike the origin setting, an accepted address keeps its path. The http and javascript rows do
  // parse, so it is the scheme check that sends them to the default.
  it.each([
    [undefined, "https://github.com/nostr-protocol/nips/blob/master/07.md"],
    ["https://signer.example/install", "https://signer.example/install"],
    ["http://signer.example/install", "https://github.com/nostr-protocol/nips/blob/master/07.md"],
    ["javascript:alert(1)", "https://github.com/nostr-protocol/nips/blob/master/07.md"],
  ])("VITE_SIGNER_INSTALL_URL %s gives %s", (value, expected) => {
    expect(readSettings({ VITE_SIGNER_INSTALL_URL: value }).signerInstallUrl).toBe(expected);
  });
});
