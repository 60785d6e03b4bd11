/*
 * Drives a running relay through raw WebSockets and plain HTTP, and checks the frames it sends
 * back. Most live tests use two sockets: a listener that subscribes and waits for EOSE, and a
 * writer that publishes one event at a time and waits for each OK. Events that must not be
 * delivered are published before the one that must, so a wrong delivery shows up as the first
 * EVENT the listener reads. The helper behind the sockets queues unread frames, so a test may ask
 * for them after they arrive.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { eventToJson, type Nip01Event } from "../../nostr/model/event.ts";
import { fetchRelayInfo } from "../../nostr/relay/relay-info.ts";
import { onCleanup, relayForTest } from "../../tests/support/cleanup.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { relayOptionsFromEnv } from "./server.ts";

type Frame = unknown[];

/** A raw socket to the relay that queues frames so a test can wait for the next matching one. */
async function connect(url: string) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  // Listening starts before the open is awaited, so a frame the relay sends straight after
  // connecting, such as the AUTH challenge, is queued and not lost.
  ws.on("message", (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    // Each frame is used once: it goes to the oldest waiter that matches, or into the queue when
    // nobody is waiting for it.
    const i = waiters.findIndex((w) => w.match(frame));
    if (i >= 0) waiters.splice(i, 1)[0].resolve(frame);
    else frames.push(frame);
  });
  // Set up at connect time, so a close that happens before anyone awaits `closed` is still seen.
  const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return {
    closed,
    send: (frame: Frame) => ws.send(JSON.stringify(frame)),
    sendRaw: (text: string) => ws.send(text),
    /** The next frame of a type, for one subscription id when given. */
    next(type: string, subscriptionId?: string): Promise<Frame> {
      const match = (f: Frame) => f[0] === type && (subscriptionId === undefined || f[1] === subscriptionId);
      // Takes the oldest match and leaves other frames queued, so asking for an OK does not
      // discard an EVENT that came first. There is no timeout here: if nothing matches, the
      // promise stays pending until the test runner gives up.
      const i = frames.findIndex(match);
      if (i >= 0) return Promise.resolve(frames.splice(i, 1)[0]);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close: () => ws.close(),
  };
}

const alice = testKey(1);
const bob = testKey(2);
const carol = testKey(3);
const note = (content: string) => signedEvent(alice, { kind: 1, tags: [], content });
const tagged = (tags: string[][], content = "a note") => signedEvent(alice, { kind: 1, tags, content });
const root = note("the thread's root");
const otherRoot = note("another thread");
/**
 * Fixed once on load, so the dated notes and the filter window agree. With a window from now - 150
 * to now - 50, alice's notes at now and now - 300 fall outside, and the one at now - 100 falls
 * inside with 50 seconds to spare on both sides.
 */
const now = Math.floor(Date.now() / 1000);
const at = (key: typeof alice, createdAt: number) =>
  signedEvent(key, { kind: 1, tags: [], content: "dated", createdAt });

/** The ids a subscription's stored answer holds, up to its EOSE. */
async function storedIds(client: Awaited<ReturnType<typeof connect>>, id: string): Promise<string[]> {
  const ids: string[] = [];
  // Requested once outside the loop, because every `next` call consumes a frame or leaves a waiter
  // behind.
  const eose = client.next("EOSE", id);
  for (;;) {
    // EVENT is listed first, so when both promises are already settled the queued event wins and
    // none is dropped. The last EVENT waiter is still pending when EOSE ends the loop and would
    // swallow a later live event for this id, so read an id this way only as the last step.
    const frame = await Promise.race([client.next("EVENT", id), eose]);
    if (frame[0] === "EOSE") return ids;
    ids.push((frame[2] as { id: string }).id);
  }
}

type FilterJson = Record<string, unknown>;

// Each row: the filters of one live subscription, notes it must not get, then the one it must.
const liveCases: [string, FilterJson[], Nip01Event[], Nip01Event][] = [
  [
    '"#p"',
    [{ kinds: [1], "#p": [bob.publicKey] }],
    [note("untagged"), tagged([["p", carol.publicKey]]), tagged([["e", bob.publicKey]])],
    tagged([
      ["p", carol.publicKey],
      ["p", bob.publicKey],
    ]),
  ],
  [
    '"#e"',
    [{ "#e": [root.id] }],
    [note("untagged"), tagged([["e", otherRoot.id, "", "root"]]), tagged([["q", root.id]])],
    tagged([["e", root.id, "", "root"]]),
  ],
  [
    '"#t" with a limit, which live events ignore',
    [{ kinds: [1], "#t": ["pelican"], limit: 1 }],
    [
      note("#pelican without a tag"),
      tagged([["t", "heron"]]),
      signedEvent(alice, { kind: 7, tags: [["t", "pelican"]], content: "+" }),
    ],
    tagged([["t", "pelican"]]),
  ],
  [
    "two tag filters, both needed",
    [{ "#t": ["pelican"], "#p": [bob.publicKey] }],
    [tagged([["t", "pelican"]]), tagged([["p", bob.publicKey]])],
    tagged([
      ["t", "pelican"],
      ["p", bob.publicKey],
    ]),
  ],
  ["ids", [{ ids: [root.id] }], [otherRoot], root],
  [
    "authors, since and until",
    [{ authors: [alice.publicKey], since: now - 150, until: now - 50 }],
    [at(alice, now), at(alice, now - 300), at(bob, now - 100)],
    at(alice, now - 100),
  ],
  [
    "search, every word in any case",
    [{ kinds: [1], search: "pelican harbour" }],
    [note("a pelican at sea"), note("harbour lights")],
    note("The Harbour PELICAN"),
  ],
  [
    "a list where only the second filter matches",
    [
      { kinds: [1], "#p": [carol.publicKey] },
      { kinds: [1], "#t": ["pelican"] },
    ],
    [tagged([["t", "heron"]]), tagged([["p", bob.publicKey]])],
    tagged([["t", "pelican"]]),
  ],
  [
    "a list where only the search filter matches",
    [{ kinds: [1], "#t": ["heron"] }, { search: "pelican" }],
    [note("a gull"), tagged([["t", "pelican"]], "a gull")],
    note("one pelican"),
  ],
];

describe("local relay", () => {
  it("stores a published event and serves it back before EOSE", async () => {
    const relay = await relayForTest();
    expect(relay.url).toBe(`ws://127.0.0.1:${relay.port}`);
    const client = await connect(relay.url);
    const event = note("hello relay");
    client.send(["EVENT", eventToJson(event)]);
    expect(await client.next("OK")).toEqual(["OK", event.id, true, ""]);

    client.send(["REQ", "s1", { authors: [alice.publicKey] }]);
    expect(await client.next("EVENT")).toEqual(["EVENT", "s1", eventToJson(event)]);
    expect(await client.next("EOSE")).toEqual(["EOSE", "s1"]);
    client.close();
  });

  it.each(liveCases)(
    "sends a live subscription on %s exactly the notes it matches, and its stored answer agrees",
    async (_, filters, misses, hit) => {
      const relay = await relayForTest();
      const listener = await connect(relay.url);
      const writer = await connect(relay.url);
      listener.send(["REQ", "live", ...filters]);
      // No event is published before this EOSE, so whatever the listener gets for `live` was
      // delivered live and not read from storage.
      expect(await listener.next("EOSE", "live")).toEqual(["EOSE", "live"]);
      // The relay sends each live event before its OK, so any miss would come before the hit.
      for (const event of [...misses, hit]) {
        writer.send(["EVENT", eventToJson(event)]);
        expect(await writer.next("OK")).toEqual(["OK", event.id, true, ""]);
      }
      expect(await listener.next("EVENT")).toEqual(["EVENT", "live", eventToJson(hit)]);

      // The same filters now run as a stored query over the misses and the hit together, which
      // shows that live matching and the database select the same note.
      listener.send(["REQ", "stored", ...filters]);
      expect(await storedIds(listener, "stored")).toEqual([hit.id]);
      listener.close();
      writer.close();
    },
  );

  it("ends a subscription on CLOSE and gives a reused id the new filters", async () => {
    const relay = await relayForTest();
    const listener = await connect(relay.url);
    const writer = await connect(relay.url);
    // This filter matches both notes published below, so a subscription that survived its CLOSE
    // would receive the heron note first.
    listener.send(["REQ", "closed", { kinds: [1] }]);
    await listener.next("EOSE", "closed");
    listener.send(["CLOSE", "closed"]);
    listener.send(["REQ", "reused", { "#t": ["heron"] }]);
    await listener.next("EOSE", "reused");
    listener.send(["REQ", "reused", { "#t": ["pelican"] }]);
    await listener.next("EOSE", "reused");
    const heron = tagged([["t", "heron"]]);
    const pelican = tagged([["t", "pelican"]]);
    // The heron note goes first: if the old filters of `reused` were still in force, it would
    // arrive ahead of the pelican note and fail the check.
    for (const event of [heron, pelican]) {
      writer.send(["EVENT", eventToJson(event)]);
      await writer.next("OK");
    }
    expect(await listener.next("EVENT")).toEqual(["EVENT", "reused", eventToJson(pelican)]);
    listener.close();
    writer.close();
  });

  it("sends nothing live to a subscription pushed out by the client's 20 newer ones", async () => {
    const relay = await relayForTest();
    const listener = await connect(relay.url);
    const writer = await connect(relay.url);
    // The loop runs from 0 to 20 and opens 21 subscriptions, one above the cap of 20, so `s0` is
    // the one pushed out.
    for (let i = 0; i <= 20; i++) {
      listener.send(["REQ", `s${i}`, { kinds: [1] }]);
      await listener.next("EOSE", `s${i}`);
    }
    const event = note("to the newest twenty");
    writer.send(["EVENT", eventToJson(event)]);
    await writer.next("OK");
    // Live events go out in the order the subscriptions were added, so `s1` comes first only if
    // `s0` is gone.
    expect(await listener.next("EVENT")).toEqual(["EVENT", "s1", eventToJson(event)]);
    listener.close();
    writer.close();
  });

  it("serves its NIP-11 document over plain HTTP to any origin, through the library's reader", async () => {
    const relay = await relayForTest();
    const info = await fetchRelayInfo(relay.url);
    expect(info).toMatchObject({ name: "pellory local relay", supportedNips: [1, 9, 11, 42] });
    // A plain fetch does not ask for the NIP-11 media type, so it gets a 404, but the CORS header
    // must be present on that answer too.
    const plain = await fetch(relay.url.replace("ws:", "http:"));
    expect(plain.status).toBe(404);
    expect(plain.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers a malformed message with a NOTICE and keeps the socket open", async () => {
    const relay = await relayForTest();
    const client = await connect(relay.url);
    // This is valid JSON with a number where the subscription id belongs, so it tests the check of
    // the message's shape and not the JSON parser.
    client.sendRaw('["REQ", 42]');
    expect((await client.next("NOTICE"))[1]).toMatch(/^invalid/);
    client.send(["REQ", "still-open", { kinds: [1] }]);
    expect(await client.next("EOSE")).toEqual(["EOSE", "still-open"]);
    client.close();
  });

  it("rejects an event whose content was tampered with", async () => {
    const relay = await relayForTest();
    const client = await connect(relay.url);
    // The id and signature still belong to the original text, so they no longer fit the changed
    // content.
    const json = { ...eventToJson(note("original")), content: "changed" };
    client.send(["EVENT", json]);
    const ok = await client.next("OK");
    expect(ok[2]).toBe(false);
    client.close();
  });

  it("drops its clients on stop and keeps events across a restart on the same port and file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pellory-relay-test-"));
    onCleanup(() => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, "relay.sqlite");
    const first = await startTestRelay({ dataFile });
    const client = await connect(first.url);
    const event = note("survives a restart");
    client.send(["EVENT", eventToJson(event)]);
    expect((await client.next("OK"))[2]).toBe(true);
    await first.stop();
    // The client never closes its own socket, so this resolves only when stopping the relay drops
    // the connection.
    await client.closed;

    // Reusing the port works only because the first relay has fully stopped and released it.
    const second = await relayForTest({ dataFile, port: first.port });
    expect(second.port).toBe(first.port);
    const again = await connect(second.url);
    again.send(["REQ", "s", { ids: [event.id] }]);
    expect((await again.next("EVENT"))[2]).toEqual(eventToJson(event));
    again.close();
  });

  it.each(["localhost", "127.0.0.1"])(
    "with auth on, challenges and accepts a relay tag on %s",
    async (host) => {
      const relay = await relayForTest({ auth: true });
      const client = await connect(relay.url);
      // The challenge arrives without being asked for and has to be copied into the signed event's
      // tags.
      const [, challenge] = await client.next("AUTH");
      expect(typeof challenge).toBe("string");
      const auth = signedEvent(alice, {
        kind: 22242,
        tags: [
          ["relay", `ws://${host}:${relay.port}`],
          ["challenge", challenge as string],
        ],
        content: "",
      });
      client.send(["AUTH", eventToJson(auth)]);
      expect(await client.next("OK")).toEqual(["OK", auth.id, true, ""]);
      client.close();
    },
  );

  it("with auth on, sends a live direct message only to its author or recipient", async () => {
    const relay = await relayForTest({ auth: true });
    const listener = await connect(relay.url);
    const writer = await connect(relay.url);
    const [, challenge] = await listener.next("AUTH");
    const auth = signedEvent(bob, {
      kind: 22242,
      tags: [
        ["relay", relay.url],
        ["challenge", challenge as string],
      ],
      content: "",
    });
    listener.send(["AUTH", eventToJson(auth)]);
    expect((await listener.next("OK"))[2]).toBe(true);
    // Sent only after the AUTH was accepted, so the listener already counts as bob. The filter
    // matches both messages below, which leaves the direct message check as the only thing that
    // can hold one back.
    listener.send(["REQ", "dms", { kinds: [4] }]);
    await listener.next("EOSE", "dms");
    const dm = (to: typeof bob) =>
      signedEvent(alice, { kind: 4, tags: [["p", to.publicKey]], content: "x?iv=y" });
    const toCarol = dm(carol);
    const toBob = dm(bob);
    // Carol's message goes first, so a leak would be the first EVENT the listener reads. The
    // writer never signs in, and its events are still accepted.
    for (const event of [toCarol, toBob]) {
      writer.send(["EVENT", eventToJson(event)]);
      expect((await writer.next("OK"))[2]).toBe(true);
    }
    expect(await listener.next("EVENT", "dms")).toEqual(["EVENT", "dms", eventToJson(toBob)]);
    listener.close();
    writer.close();
  });

  it("with auth on, refuses an AUTH event with the wrong challenge", async () => {
    const relay = await relayForTest({ auth: true });
    const client = await connect(relay.url);
    await client.next("AUTH");
    // Signature, kind and relay tag are all in order here, so the refusal can only come from the
    // challenge.
    const auth = signedEvent(alice, {
      kind: 22242,
      tags: [
        ["relay", relay.url],
        ["challenge", "not-the-challenge"],
      ],
      content: "",
    });
    client.send(["AUTH", eventToJson(auth)]);
    const ok = await client.next("OK");
    expect(ok[2]).toBe(false);
    client.close();
  });
});

describe("relay settings", () => {
  it("reads port, data file and auth from the environment, defaults when unset", () => {
    // An unset port or file stays undefined, which leaves the default to the relay's start, while
    // auth becomes a definite false.
    expect(relayOptionsFromEnv({})).toEqual({ port: undefined, dataFile: undefined, auth: false });
    expect(relayOptionsFromEnv({ RELAY_PORT: "7001", RELAY_DATA: "/tmp/r.sqlite", RELAY_AUTH: "1" })).toEqual(
      {
        port: 7001,
        dataFile: "/tmp/r.sqlite",
        auth: true,
      },
    );
  });

  // Each value fails in its own way: not a number, above 65535, and not an integer.
  it.each(["x", "70000", "1.5"])("refuses RELAY_PORT %s", (port) => {
    expect(() => relayOptionsFromEnv({ RELAY_PORT: port })).toThrow("RELAY_PORT is not a port number");
  });
});
