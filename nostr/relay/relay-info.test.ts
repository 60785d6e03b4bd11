/*
 * Tests the reading of a relay's information document in two layers. The first group feeds parsed
 * JSON straight to the converter, where a value of the wrong type throws. The second group runs
 * the whole fetch with fake HTTP clients, so no request leaves the process, and there the same
 * kind of fault comes out as undefined. The fakes record the requested URL and headers in an
 * object that the test reads once the fetch has resolved.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "../http.ts";
import { fetchRelayInfo, relayInfoFromJson } from "./relay-info.ts";

/**
 * The body is a function, so a test decides which raw bytes arrive. The code under test decodes
 * those bytes itself, which is why text can stay empty.
 */
function answering(bytes: () => Promise<Uint8Array>): HttpClient {
  return {
    request: async () => ({ status: 200, header: () => null, text: async () => "", bytes }),
  };
}

function fetchReturning(
  body: string,
  seen: { url?: string; headers?: Record<string, string> } = {},
): HttpClient {
  return {
    async request(url, init) {
      seen.url = url;
      seen.headers = init?.headers;
      return answering(async () => new TextEncoder().encode(body)).request(url, init);
    },
  };
}

describe("relayInfoFromJson", () => {
  it("applies the defaults and derives the icon from the document URL", () => {
    const info = relayInfoFromJson(
      { name: "R", supported_nips: [1, 11], description: null },
      "https://r.example",
    );
    expect(info).toEqual({
      name: "R",
      description: "",
      pubkey: "",
      contact: "",
      icon: "https://r.example/favicon.ico",
      supportedNips: [1, 11],
      software: "",
      version: "",
    });
    // A document URL that already ends in a slash gets no second one, so both forms lead to the
    // same icon address.
    expect(relayInfoFromJson({}, "https://r.example/").icon).toBe("https://r.example/favicon.ico");
    expect(relayInfoFromJson({ icon: "https://i.example/a.png" }, "https://r.example").icon).toBe(
      "https://i.example/a.png",
    );
  });

  it.each([
    ["name", { name: 5 }],
    ["supported_nips", { supported_nips: "1,11" }],
    ["version", { version: 2 }],
  ])("throws when %s has the wrong type", (_, json) => {
    expect(() => relayInfoFromJson(json, "https://r.example")).toThrow();
  });
});

describe("fetchRelayInfo", () => {
  it("asks the https form of the relay URL for application/nostr+json", async () => {
    const seen: { url?: string; headers?: Record<string, string> } = {};
    const info = await fetchRelayInfo(
      "wss://relay.example.com:4848/nostr",
      fetchReturning('{"name":"x"}', seen),
    );
    // Just the scheme is swapped; port and path are carried over as written.
    expect(seen.url).toBe("https://relay.example.com:4848/nostr");
    expect(seen.headers).toEqual({ Accept: "application/nostr+json" });
    expect(info?.name).toBe("x");
    expect(info?.icon).toBe("https://relay.example.com:4848/nostr/favicon.ico");
  });

  it("asks a plain ws relay over http, and gives the document URL plus favicon.ico as icon", async () => {
    const seen: { url?: string } = {};
    const info = await fetchRelayInfo("ws://relay.example.com", fetchReturning("{}", seen));
    // The result has no trailing slash because it is cut from the given text and not taken from
    // the parsed URL, which would add one.
    expect(seen.url).toBe("http://relay.example.com");
    expect(info?.icon).toBe("http://relay.example.com/favicon.ico");
  });

  it.each([
    ["a JSON list", "[1,2]"],
    ["HTML", "<html>hi</html>"],
    ["a number as name", '{"name":5}'],
  ])("gives nothing for %s", async (_, body) => {
    // The bodies fail at different steps: the list parses but is no plain object, the HTML breaks
    // JSON.parse, and the numeric name makes relayInfoFromJson throw.
    expect(await fetchRelayInfo("wss://relay.example.com", fetchReturning(body))).toBeUndefined();
  });

  it("gives nothing for invalid UTF-8 or a network failure", async () => {
    // Two braces around 0xff, a byte that cannot occur in UTF-8, so the fatal decoder throws
    // before any JSON is parsed.
    const badUtf8 = answering(async () => new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(await fetchRelayInfo("wss://relay.example.com", badUtf8)).toBeUndefined();
    const offline: HttpClient = {
      request: async () => {
        throw new TypeError("Failed to fetch");
      },
    };
    expect(await fetchRelayInfo("wss://relay.example.com", offline)).toBeUndefined();
  });
});
