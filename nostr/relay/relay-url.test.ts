/*
 * Pins the exact text `cleanRelayUrl` returns for input it accepts, and `undefined` for the rest.
 */
import { describe, expect, it } from "vitest";
import { cleanRelayUrl } from "./relay-url.ts";

describe("cleanRelayUrl", () => {
  // The slash is cut before the trim, and only one is cut: "//" keeps a slash, and "/ " keeps its
  // own because the text still ends in a space at that point.
  it.each([
    ["wss://relay.example.com/", "wss://relay.example.com"],
    ["wss://relay.example.com//", "wss://relay.example.com/"],
    ["  wss://relay.example.com  ", "wss://relay.example.com"],
    ["wss://relay.example.com/ ", "wss://relay.example.com/"],
    ["wss%3A%2F%2Frelay.example.com", "wss://relay.example.com"],
    ["wss://relay.example.com:4848", "wss://relay.example.com:4848"],
    ["wss://relay.example.com/nostr", "wss://relay.example.com/nostr"],
    ["ws://192.168.1.10:7777", "ws://192.168.1.10:7777"],
    ["wss://relay.example.com/a+b", "wss://relay.example.com/a+b"],
  ])("accepts %j as %j", (input, expected) => {
    expect(cleanRelayUrl(input)).toBe(expected);
  });

  // A port has to end the text, so ":4848/nostr" fails although "/nostr" without a port passes.
  it.each([
    ["port followed by a path", "wss://relay.example.com:4848/nostr"],
    ["https scheme", "https://relay.example.com"],
    ["empty text", ""],
    ["capital scheme", "WSS://relay.example.com"],
    ["malformed escape", "wss://relay.example.com/%zz"],
    ["javascript scheme", "javascript:alert(1)"],
  ])("rejects a URL with %s", (_, input) => {
    expect(cleanRelayUrl(input)).toBeUndefined();
  });
});
