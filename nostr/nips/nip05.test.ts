/*
 * Runs the NIP-05 parser and service against a local HTTP host that plays the part of id.example,
 * with an in-memory cache and a fixed clock. The host picks its answer by the queried name, so
 * each test chooses a scenario through its identifier. One host serves all tests, while the
 * request log, cache and service are renewed before each one. Tests then read the returned result,
 * the cached row and the request log together, which shows whether an answer came from the network
 * or from the cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type LocalHttpHost,
  mappedHttpClient,
  sendJson,
  startHttpHost,
} from "../../tests/support/http-host.ts";
import { type Nip05Cache, Nip05Service, parseNip05Address } from "./nip05.ts";
import { Nip05 } from "./nip05-record.ts";

/**
 * Keys are 64 lower-case hex digits, the form resolveNip05Name demands. They consist of letters,
 * so ALICE.toUpperCase() really differs from ALICE.
 */
const ALICE = "a".repeat(64);
const BOB = "b".repeat(64);
const CAROL = "c".repeat(64);

/** Keeps the newest result per key, like the cache does. */
class MemoryNip05Cache implements Nip05Cache {
  readonly rows = new Map<string, Nip05>();
  async loadNip05(pubKey: string): Promise<Nip05 | null> {
    return this.rows.get(pubKey) ?? null;
  }
  async saveNip05(result: Nip05): Promise<void> {
    this.rows.set(result.pubKey, result);
  }
}

// Documents by query name; "redirect" and "missing" trigger their answers.
const documents: Record<string, unknown> = {
  alice: { names: { alice: ALICE }, relays: { [ALICE]: ["wss://a.example", 5, "wss://b.example"] } },
  anyone: { names: { _: CAROL, alice: ALICE } },
  norelaykey: { names: { norelaykey: ALICE }, relays: { [BOB]: ["wss://x.example"] } },
  upper: { names: { upper: ALICE.toUpperCase() } },
  list: [1, 2],
  badrelays: { names: { badrelays: ALICE }, relays: "wss://x.example" },
};

let host: LocalHttpHost;
/**
 * A frozen clock makes fetch times and cache ages exact to the second.
 */
const now = 1_700_000_000;
let cache: MemoryNip05Cache;
let service: Nip05Service;

beforeAll(async () => {
  host = await startHttpHost((request, response) => {
    const url = new URL(request.url ?? "/", "http://local");
    // The redirect target would validate ALICE, so a client that followed the redirect would turn
    // the expected failure into a valid result.
    if (url.pathname === "/moved") return sendJson(response, { names: { redirect: ALICE } });
    if (url.pathname !== "/.well-known/nostr.json") return sendJson(response, {}, 404);
    const name = url.searchParams.get("name") ?? "";
    if (name === "redirect") {
      response.statusCode = 302;
      response.setHeader("Location", "/moved");
      return;
    }
    // The delay keeps the first fetch pending long enough for the overlapping checks to find it.
    if (name === "slow") {
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          sendJson(response, { names: { slow: ALICE } });
          resolve();
        }, 50),
      );
    }
    if (name in documents) return sendJson(response, documents[name]);
    // Matches only the fully decoded name. Sent unencoded, the query would give "a b" as its first
    // name, since a plus decodes to a space and the ampersand starts a new parameter, and the
    // answer would be a 404.
    if (name === "a+b&name=alice") return sendJson(response, { names: { [name]: BOB } });
    sendJson(response, { error: "unknown" }, 404);
  });
});
afterAll(() => host.stop());

beforeEach(() => {
  // Several tests count the requests or read requests[0], so entries from an earlier test must not
  // remain.
  host.requests.length = 0;
  cache = new MemoryNip05Cache();
  service = new Nip05Service(cache, mappedHttpClient({ "id.example": host }), { now: () => now });
});

describe("parseNip05Address", () => {
  it.each([
    ["bob@example.com", "bob", "example.com"],
    ["_@Example.COM", "_", "example.com"],
    ["a.b-c_d@sub.example.org.", "a.b-c_d", "sub.example.org"],
  ])("splits %s", (identifier, name, domain) => {
    // Only the host is normalised: it is lower-cased and loses one trailing dot, while the name is
    // returned as written.
    expect(parseNip05Address(identifier)).toEqual({ name, domain });
  });

  it.each([
    "bob",
    "@example.com",
    "bob@",
    "bob@example.com:8443",
    "bob@example.com/evil",
    "bob@example.com?x=1",
    "bob@example.com#frag",
    "bob@user@example.com",
    "bob@-bad.example",
    "bob@exa_mple.com",
    "bob@example..com",
    "b ob@example.com",
  ])("rejects %s", (identifier) => {
    // The cases reach different checks: a missing, leading or second "@", white space in the name,
    // and host labels that are empty, start with a hyphen or hold a character such as ":" or "_".
    expect(() => parseNip05Address(identifier)).toThrow("invalid nip05 identifier");
  });
});

describe("checkNip05", () => {
  it("validates a listed key, keeps its string relays and stores the result", async () => {
    const result = await service.checkNip05("alice@id.example", ALICE);
    expect(result).toMatchObject({
      valid: true,
      relays: ["wss://a.example", "wss://b.example"],
      networkFetchTime: now,
    });
    // toBe compares identity: the cache received the very object the caller gets. The number 5
    // among the listed relays was dropped on the way.
    expect(cache.rows.get(ALICE)).toBe(result);
    expect(host.requests[0].path).toBe("/.well-known/nostr.json?name=alice");
    expect(host.requests[0].headers.accept).toBe("application/json");
  });

  it.each([
    ["the key listed under _ validates any name", "anyone@id.example", CAROL, true, []],
    ["a document whose relays lack the key gives no relays", "norelaykey@id.example", ALICE, true, []],
    ["another key is invalid", "alice@id.example", BOB, false, []],
    ["an upper-case listed key does not match", "upper@id.example", ALICE, false, []],
  ])("%s", async (_label, identifier, pubKey, valid, relays) => {
    // A key is valid when it strictly equals the entry for the name or, failing that, the entry
    // for "_". Relays are looked up by the checked key, so BOB gets none from the document that
    // lists relays for ALICE.
    expect(await service.checkNip05(identifier, pubKey)).toMatchObject({ valid, relays });
  });

  it.each([
    ["a 404 answer", "nobody@id.example"],
    ["a redirect, which is not followed", "redirect@id.example"],
    ["a body that is not an object", "list@id.example"],
    ["a relays value of the wrong type", "badrelays@id.example"],
    ["a malformed identifier, without any request", "alice@id.example:8080"],
  ])("stores %s as invalid with the fetch time", async (_label, identifier) => {
    // Each of these makes fetchDocument reject, and checkNip05 turns the rejection into an invalid
    // result instead of throwing. Even the malformed identifier ends this way, because it is
    // parsed inside that async method. For badrelays the name does match, but the wrong relays
    // type rejects the whole document.
    const result = await service.checkNip05(identifier, ALICE);
    expect(result).toMatchObject({ valid: false, relays: [], networkFetchTime: now, nip05: identifier });
    expect(cache.rows.get(ALICE)).toBe(result);
    expect(host.requests.filter((r) => r.path === "/moved")).toHaveLength(0);
  });

  it("encodes the name in the query and looks it up unencoded", async () => {
    const result = await service.checkNip05("a+b&name=alice@id.example", BOB);
    expect(host.requests[0].path).toBe("/.well-known/nostr.json?name=a%2Bb%26name%3Dalice");
    // The document lists BOB under the raw name, so this holds only if the lookup uses the name as
    // it stood before encoding.
    expect(result.valid).toBe(true);
  });

  it.each([
    [86_399, 0],
    [86_400, 1],
  ])("a cached result %i s old leads to %i fetches", async (age, fetches) => {
    // The seeded row is 86_399 or 86_400 seconds old. Reuse needs an age strictly below 86_400, so
    // the second row is fetched again.
    cache.rows.set(
      ALICE,
      new Nip05({ pubKey: ALICE, nip05: "alice@id.example", networkFetchTime: now - age }),
    );
    await service.checkNip05("alice@id.example", ALICE);
    expect(host.requests).toHaveLength(fetches);
  });

  it("treats a fresh cached result for another identifier as a miss", async () => {
    // Rows are keyed by public key alone, so the lookup finds this one; the differing identifier
    // is what forces the new check.
    cache.rows.set(
      ALICE,
      new Nip05({ pubKey: ALICE, nip05: "old@id.example", valid: true, networkFetchTime: now }),
    );
    const result = await service.checkNip05("alice@id.example", ALICE);
    expect(host.requests).toHaveLength(1);
    expect(result.nip05).toBe("alice@id.example");
  });

  it("shares one fetch between overlapping checks and keeps each key's own result", async () => {
    // All three calls miss the cache, then the first registers its pending fetch under the
    // identifier and the others join it. The shared part is the document, not the result, so ALICE
    // and BOB are each judged against it separately.
    const [forAlice, forBob, again] = await Promise.all([
      service.checkNip05("slow@id.example", ALICE),
      service.checkNip05("slow@id.example", BOB),
      service.checkNip05("slow@id.example", ALICE),
    ]);
    expect(host.requests).toHaveLength(1);
    expect([forAlice.pubKey, forAlice.valid]).toEqual([ALICE, true]);
    expect([forBob.pubKey, forBob.valid]).toEqual([BOB, false]);
    expect(again.valid).toBe(true);
    expect(cache.rows.get(BOB)?.valid).toBe(false);
  });

  it("fails on empty arguments", async () => {
    // The argument check comes before the cache is read, so these calls reject rather than store
    // an invalid result.
    await expect(service.checkNip05("", ALICE)).rejects.toThrow("nip05 or pubkey empty");
    await expect(service.checkNip05("alice@id.example", "")).rejects.toThrow("nip05 or pubkey empty");
  });
});

describe("fetchNip05 and resolveNip05Name", () => {
  it("fetchNip05 fails with the status and link on a non-200 answer", async () => {
    // Unlike checkNip05, this method passes fetch failures on to its caller.
    await expect(service.fetchNip05("nobody@id.example", ALICE)).rejects.toThrow(
      "error fetching STATUS: 404, Link: https://id.example/.well-known/nostr.json?name=nobody",
    );
  });

  it("resolves a listed name to its key", async () => {
    expect(await service.resolveNip05Name("alice@id.example")).toBe(ALICE);
  });

  it.each([
    ["an upper-case key", "upper@id.example", "no valid public key"],
    ["a name that is only covered by _", "anyone@id.example", "nip05 name not found"],
    ["a redirect", "redirect@id.example", "error fetching STATUS: 302"],
    ["a malformed identifier", "alice@id.example/x", "invalid nip05 identifier"],
  ])("rejects %s", async (_label, identifier, message) => {
    // Resolving is stricter than checking: "_" does not stand in for a missing name, and the
    // listed key must already be lower-case hex. toThrow with a string matches part of the
    // message, so the link after the 302 status need not be spelled out.
    await expect(service.resolveNip05Name(identifier)).rejects.toThrow(message);
  });
});
