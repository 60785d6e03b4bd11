import { base64 } from "@scure/base";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { signWith, type TestKey, testKey } from "../../tests/support/sign.ts";
import { FetchHttpClient } from "../http.ts";
import { type Nip01Event, nip01EventFromProtocolJson } from "../model/event.ts";
import type { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import { Accounts } from "../signer/signing/accounts.ts";
import { LocalKeySigner } from "../signer/signing/local-key-signer.ts";
import { verifyEventJs } from "../signer/verification/js-event-check.ts";
import { ReplayStream } from "../stream/streams.ts";
import { BlossomService, readBlobDescriptor, UploadStrategy, uploadStrategyText } from "./blossom.ts";
import {
  authorizationHeaderValue,
  buildUploadAuthorization,
  sha256Hex,
  sniffMediaType,
} from "./blossom-auth.ts";
import { UserServerListService } from "./server-list.ts";

const alice = testKey(1);
/**
 * The eight-byte PNG signature and three more bytes, 11 in all: enough for type sniffing, though
 * not a decodable image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function accountsOf(key: TestKey | null): Accounts {
  const accounts = new Accounts();
  if (key) accounts.loginWithSigner(new LocalKeySigner(key.privateKey, key.publicKey));
  return accounts;
}

/**
 * Servers of null mean the user has no list, while an empty array is a list naming no servers;
 * uploadBlob rejects the first and returns no results for the second.
 */
function serviceWith(servers: string[] | null, key: TestKey | null = alice) {
  const accounts = accountsOf(key);
  const service = new BlossomService(
    accounts,
    { getUserServerList: async () => servers },
    new FetchHttpClient(),
  );
  return { service, accounts };
}

/**
 * Cuts off exactly one prefix, so a header with a doubled "Nostr " would fail in the base64
 * decoder, which does not accept the space.
 */
function decodeHeader(value: string): Nip01Event {
  expect(value.startsWith("Nostr ")).toBe(true);
  const json = new TextDecoder().decode(base64.decode(value.slice("Nostr ".length)));
  return nip01EventFromProtocolJson(JSON.parse(json));
}

describe("upload authorization", () => {
  it("is a kind 24242 upload event for the hash that expires 300000 s after created_at", () => {
    const hash = sha256Hex(PNG);
    // A fixed time makes the expiration exact: 1700000000 + 300000 = 1700300000.
    const event = signWith(buildUploadAuthorization(alice.publicKey, hash, 1_700_000_000), alice);
    expect(event.kind).toBe(24242);
    expect(event.content).toBe("upload");
    expect(event.tags).toEqual([
      ["t", "upload"],
      ["x", hash],
      ["expiration", "1700300000"],
    ]);
    const decoded = decodeHeader(authorizationHeaderValue(event));
    expect(decoded.id).toBe(event.id);
    // Verifying the decoded copy, not the event that was signed, shows that the id and signature
    // survive the trip through JSON and base64.
    expect(verifyEventJs(decoded)).toBe(true);
  });

  // WebP needs two matches, at offsets 0 and 8, with the four bytes between them ignored. The RIFF
  // row passes the first and differs at offset 9, so it falls through to the default type.
  it.each([
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], "image/png"],
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["GIF87a", [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], "image/gif"],
    ["GIF89a", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "image/gif"],
    ["WebP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], "image/webp"],
    [
      "RIFF that is not WebP",
      [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45],
      "application/octet-stream",
    ],
    ["text", [0x68, 0x69], "application/octet-stream"],
    ["nothing", [], "application/octet-stream"],
  ])("names %s bytes %s", (_name, bytes, expected) => {
    expect(sniffMediaType(new Uint8Array(bytes))).toBe(expected);
  });
});

describe("uploadBlob against local Blossom servers", () => {
  let failing: TestBlossomServer;
  let good: TestBlossomServer;
  let mirror: TestBlossomServer;

  beforeAll(async () => {
    failing = await startBlossomServer({ failPutWith: 500 });
    good = await startBlossomServer();
    mirror = await startBlossomServer();
  });
  // The servers outlive the single test, so their records are emptied here; a leftover PUT would
  // otherwise be picked up by the find and filter calls of the next test.
  afterEach(() => {
    for (const server of [failing, good, mirror]) {
      server.requests.length = 0;
      server.blobs.clear();
    }
  });
  afterAll(async () => {
    await Promise.all([failing, good, mirror].map((server) => server.stop()));
  });

  // The failing server answers its /upload with 500, the good one takes the next /upload, and from
  // then on the remaining server is sent /mirror with the good server's blob URL.
  it("skips a failing server, uploads to the next and mirrors to the rest", async () => {
    const { service } = serviceWith([failing.url, good.url, mirror.url]);
    const results = await service.uploadBlob("image/png", PNG);
    const hash = sha256Hex(PNG);
    const goodUrl = `${good.url}/${hash}.png`;

    // Results follow the order of the server list, and a failed entry has no descriptor at all,
    // not an empty one.
    expect(results).toEqual([
      { serverUrl: failing.url, success: false },
      { serverUrl: good.url, success: true, descriptor: { url: goodUrl, sha256: hash } },
      {
        serverUrl: mirror.url,
        success: true,
        descriptor: { url: `${mirror.url}/${hash}.png`, sha256: hash },
      },
    ]);
    const mirrorPut = mirror.requests.find((r) => r.method === "PUT");
    expect(mirrorPut?.path).toBe("/mirror");
    expect(JSON.parse(new TextDecoder().decode(mirrorPut?.body))).toEqual({ url: goodUrl });
    // The mirror request held only a URL, so these bytes were not part of its body.
    expect(mirror.blobs.get(hash)?.data).toEqual(PNG);
    // Upload and mirror carry the same signed event, each with one "Nostr " prefix.
    const uploadPut = good.requests.find((r) => r.method === "PUT");
    const uploadAuth = decodeHeader(String(uploadPut?.headers.authorization));
    expect(decodeHeader(String(mirrorPut?.headers.authorization)).id).toBe(uploadAuth.id);
    // The service stamps the event with its own clock, so the expiration is compared with the
    // event's created_at instead of a fixed number.
    expect(uploadAuth.tags.find((t) => t[0] === "expiration")?.[1]).toBe(
      String(uploadAuth.createdAt + 300000),
    );
    expect(uploadPut?.headers["content-type"]).toBe("image/png");
    expect(uploadPut?.headers["content-length"]).toBe(String(PNG.length));
  });

  it("reports upload progress of each /upload PUT, not of mirrors", async () => {
    const { service } = serviceWith([failing.url, good.url, mirror.url]);
    const progress: [number, number][] = [];
    await service.uploadBlob("image/png", PNG, {
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    // Node has no XMLHttpRequest: each upload attempt reports its body once, whole.
    expect(progress).toEqual([
      [PNG.length, PNG.length],
      [PNG.length, PNG.length],
    ]);
  });

  it("asks every later server to mirror when the first succeeds", async () => {
    const { service } = serviceWith([good.url, failing.url, mirror.url]);
    const results = await service.uploadBlob("image/png", PNG);
    expect(results.map((r) => [r.serverUrl, r.success])).toEqual([
      [good.url, true],
      [failing.url, false],
      [mirror.url, true],
    ]);
    // Once a server holds the blob, the others are asked only to mirror. A refused mirror is not
    // retried as an upload, and it does not stop the servers after it.
    expect(failing.requests.map((r) => r.path)).toEqual(["/mirror"]);
  });

  it("gives every server's failure when none accepts, and nothing for an empty list", async () => {
    // The same server listed twice gives two entries: the list is worked through as it stands,
    // without removing duplicates.
    expect(await serviceWith([failing.url, failing.url]).service.uploadBlob("image/png", PNG)).toEqual([
      { serverUrl: failing.url, success: false },
      { serverUrl: failing.url, success: false },
    ]);
    expect(await serviceWith([]).service.uploadBlob("image/png", PNG)).toEqual([]);
  });

  it("never builds a doubled slash from a base URL ending in '/', and keeps the URL as given", async () => {
    const { service } = serviceWith([`${good.url}/`, `${mirror.url}/`]);
    const results = await service.uploadBlob("image/png", PNG);
    // The slash is dropped only when the endpoint is built, so a caller can still match results to
    // its own list by string.
    expect(results.map((r) => [r.serverUrl, r.success])).toEqual([
      [`${good.url}/`, true],
      [`${mirror.url}/`, true],
    ]);
    expect(good.requests.filter((r) => r.method === "PUT").map((r) => r.path)).toEqual(["/upload"]);
    expect(mirror.requests.filter((r) => r.method === "PUT").map((r) => r.path)).toEqual(["/mirror"]);
  });

  // A given type wins even over bytes that say otherwise, as with image/jpeg for PNG bytes. An
  // empty string counts as no type and falls back to sniffing, just as undefined does.
  it.each([
    ["given type", "image/jpeg", PNG, "image/jpeg"],
    ["sniffed PNG", "", PNG, "image/png"],
    ["unknown bytes", undefined, new Uint8Array([1, 2, 3]), "application/octet-stream"],
  ])("sends the %s as Content-Type", async (_name, mediaType, bytes, expected) => {
    const [result] = await serviceWith([good.url]).service.uploadBlob(mediaType, bytes);
    expect(result.success).toBe(true);
    expect(good.requests[0].headers["content-type"]).toBe(expected);
    expect(good.blobs.get(sha256Hex(bytes))?.type).toBe(expected);
  });

  it("treats a 200 with a body that is not a descriptor as a failure", async () => {
    // A client that answers every request with 200 and the text "ok", which is not JSON. A good
    // status alone must not count as stored, and the parse error must become a failed entry
    // instead of rejecting the whole upload.
    const notJson = {
      request: async () => ({
        status: 200,
        header: () => null,
        text: async () => "ok",
        bytes: async () => new Uint8Array(),
      }),
    };
    const service = new BlossomService(
      accountsOf(alice),
      { getUserServerList: async () => [good.url] },
      notJson,
    );
    expect(await service.uploadBlob("image/png", PNG)).toEqual([{ serverUrl: good.url, success: false }]);
  });

  it("fails before sending without a signing account or without a server list", async () => {
    // Unlike a server's refusal, a missing account or list rejects the whole call, so the caller
    // gets no per-server results.
    await expect(serviceWith([good.url], null).service.uploadBlob("image/png", PNG)).rejects.toThrow(
      "Not logged in",
    );
    await expect(serviceWith(null).service.uploadBlob("image/png", PNG)).rejects.toThrow(
      "User has no server list",
    );
    expect(good.requests).toEqual([]);
  });

  it("fetches a blob by hash from given servers and checks its bytes", async () => {
    const { service } = serviceWith([good.url]);
    await service.uploadBlob("image/png", PNG);
    const hash = sha256Hex(PNG);
    // The first server holds no blob, so the fetch must go on to the second; the upper-case hash
    // also has to match the lower-case one computed from the bytes.
    const blob = await service.getBlob(hash.toUpperCase(), null, [failing.url, good.url]);
    expect(blob.data).toEqual(PNG);

    const other = sha256Hex(new Uint8Array([9]));
    // The blob is filed under the hash of other bytes, so the server finds it and the client's own
    // check has to refuse it.
    good.blobs.set(other, { data: PNG, type: "image/png" });
    await expect(service.getBlob(other, null, [good.url])).rejects.toThrow("does not match");
  });

  it("keeps the message of a blob fetch with neither a public key nor servers", async () => {
    await expect(serviceWith([]).service.getBlob(sha256Hex(PNG))).rejects.toThrow(
      "pubkeyToFetchUserServerList is null and serverUrls is null",
    );
  });
});

describe("blob descriptors", () => {
  // Fields beyond url and sha256, such as size, are dropped. Missing ones become empty strings,
  // whereas a url of the wrong type is refused in the next test.
  it.each([
    [
      { url: "https://x/a.png", sha256: "ab", size: 3 },
      { url: "https://x/a.png", sha256: "ab" },
    ],
    [{}, { url: "", sha256: "" }],
  ])("reads %j", (json, expected) => {
    expect(readBlobDescriptor(json)).toEqual(expected);
  });

  // A row is spread into arguments, hence the extra brackets: the first row passes an empty array,
  // which must not pass for an object.
  it.each([[[]], ["text"], [null], [{ url: 5 }]])("refuses %j", (json) => {
    expect(() => readBlobDescriptor(json)).toThrow();
  });

  it("writes the strategy as its enumeration text", () => {
    expect(uploadStrategyText(UploadStrategy.mirrorAfterSuccess)).toBe("UploadStrategy.mirrorAfterSuccess");
  });
});

describe("user server lists", () => {
  // Builds a signed list event of alice; createdAt is a parameter because it decides which of
  // several lists counts.
  function serverListEvent(createdAt: number, tags: string[][]): Nip01Event {
    return signWith(
      nip01EventFromProtocolJson({
        id: "0".repeat(64),
        pubkey: alice.publicKey,
        created_at: createdAt,
        kind: 10063,
        tags,
        content: "",
        sig: "",
      }),
      alice,
    );
  }

  // Joins the service to a query that answers with the given events and a publisher that accepts
  // everything. Both record what they were handed, so a test can check the filters, timeouts and
  // events that the service sent.
  function listService(events: Nip01Event[], key: TestKey | null = alice) {
    const queried: (readonly Filter[])[] = [];
    const published: Nip01Event[] = [];
    const timeouts: (number | undefined)[] = [];
    const query: QueryStarter = {
      startQuery(filters, options) {
        queried.push(filters);
        timeouts.push(options?.timeout);
        // The events are added and the stream is closed before startQuery returns, so it has to
        // replay them to a listener that arrives later.
        const results = new ReplayStream<Nip01Event>(100);
        for (const event of events) results.add(event);
        void results.close();
        return { stream: results.stream, ended: Promise.resolve("eose" as const) };
      },
    };
    const publisher = {
      broadcastEvent(event: Nip01Event) {
        published.push(event);
        return {
          publishDone: Promise.resolve([
            { relayUrl: "ws://relay", okReceived: true, broadcastSuccessful: true },
          ]),
        };
      },
    };
    return {
      service: new UserServerListService(query, publisher, accountsOf(key)),
      queried,
      published,
      timeouts,
    };
  }

  it("reads the servers of the newest list in tag order", async () => {
    // The list from 20 replaces the one from 10 instead of merging with it. Within it, a server
    // tag without a value and a tag of another name are skipped.
    const { service, queried, timeouts } = listService([
      serverListEvent(10, [["server", "https://old"]]),
      serverListEvent(20, [["server", "https://a"], ["server"], ["r", "x"], ["server", "https://b"]]),
    ]);
    expect(await service.getUserServerList([alice.publicKey])).toEqual(["https://a", "https://b"]);
    expect(queried[0][0].kinds).toEqual([10063]);
    expect(queried[0][0].authors).toEqual([alice.publicKey]);
    expect(timeouts).toEqual([5000]);
  });

  it("gives null without a list and an empty list for one without servers", async () => {
    // Null and an empty list must stay distinct, since uploadBlob rejects on null but returns an
    // empty result for an empty list.
    expect(await listService([]).service.getUserServerList([alice.publicKey])).toBeNull();
    expect(await listService([serverListEvent(1, [])]).service.getUserServerList([alice.publicKey])).toEqual(
      [],
    );
  });

  it("publishes the servers in order as an unsigned kind 10063 event of the user", async () => {
    const { service, published } = listService([]);
    const answers = await service.publishUserServerList(["https://a", "https://b"]);
    expect(answers).toHaveLength(1);
    expect(published[0].kind).toBe(10063);
    expect(published[0].pubKey).toBe(alice.publicKey);
    expect(published[0].content).toBe("");
    expect(published[0].sig).toBe("");
    // Tag order carries meaning: it is read back as the server order, and uploadBlob tries the
    // servers in that order.
    expect(published[0].tags).toEqual([
      ["server", "https://a"],
      ["server", "https://b"],
    ]);
  });

  it("refuses an empty list and a missing account before publishing", async () => {
    const empty = listService([]);
    await expect(empty.service.publishUserServerList([])).rejects.toThrow("serverUrlsOrdered is empty");
    const loggedOut = listService([], null);
    await expect(loggedOut.service.publishUserServerList(["https://a"])).rejects.toThrow("Not logged in");
    // Both rejections must come before broadcastEvent is called, so neither publisher has recorded
    // an event.
    expect([...empty.published, ...loggedOut.published]).toEqual([]);
  });
});
