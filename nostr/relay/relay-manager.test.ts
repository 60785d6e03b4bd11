/*
 * Drives the relay manager over real local sockets, from connecting and publishing to reconnecting
 * and closing. Some tests use a working relay that stores events, others a scripted one whose
 * frames and dropped connections the test controls. Log output is captured in a shared list that
 * is emptied before each test, and several tests read an outcome from it. Managers and servers are
 * registered for clean-up as soon as they exist. Since frames, drops and reconnects arrive
 * asynchronously, the tests poll for a state before they go on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { onCleanup, relayForTest, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { fakeAccounts, openRequest, testRelayManager } from "../../tests/support/relay-harness.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { LogLevel, resetLogger } from "../logger.ts";
import { eventToJson, type Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { collectStream } from "../stream/streams.ts";
import { nowSeconds } from "../util/time.ts";
import { ConnectionSource } from "./connection-source.ts";
import type { RelayBroadcastResponse } from "./relay-broadcast-response.ts";
import { fetchRelayInfo, type RelayInfo } from "./relay-info.ts";
import type { RelayManager } from "./relay-manager.ts";
import { sendToRelay } from "./relay-messages.ts";

/**
 * A fixed key, so that filters by author can name the same public key the notes are signed with.
 */
const alice = testKey(1);
let lines: { level: number; text: string }[] = [];

beforeEach(() => {
  lines = [];
  // Captures at the lowest threshold, because some tests look for lines below warning level, such
  // as the sent frames.
  resetLogger(LogLevel.all, (level, text) => lines.push({ level, text }));
  // the last clean-up: what the others log while closing still goes to the lines
  onCleanup(() => resetLogger());
});

function closeAll(manager: RelayManager) {
  // Returns the manager so the call can wrap its creation. A test that also closes the manager
  // itself relies on a second close doing no harm.
  onCleanup(() => manager.close());
  return manager;
}

/**
 * Passing a port lets a test bring a relay back at the address of one it stopped.
 */
function scripted(port?: number): Promise<ScriptedRelay> {
  return scriptedRelayForTest(() => {}, { port });
}

const note = (content: string, createdAt = nowSeconds()) =>
  signedEvent(alice, { kind: 1, tags: [], content, createdAt });

/** Publishes an event and gives the relay's OK answer. */
async function publish(
  manager: RelayManager,
  url: string,
  event: Nip01Event,
): Promise<RelayBroadcastResponse> {
  // The promise body runs at once, so the sink is registered under the event's id before the frame
  // goes out and a quick OK cannot be missed. Nothing here times out: without an answer the
  // promise stays pending until the test itself fails.
  const answer = new Promise<RelayBroadcastResponse>((resolve) => {
    manager.globalState.inFlightBroadcasts.set(event.id, { addResponse: resolve });
  });
  // The URL must be the key the pool uses for the relay, and the relay must already have an entry.
  await sendToRelay(manager, manager.globalState.relayConnectivities.get(url)!, { type: "EVENT", event });
  return answer;
}

/** Publishes through a bare socket, outside the manager. */
async function publishDirectly(url: string, event: Nip01Event): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve) => socket.once("open", resolve));
  // Listens before sending. The first frame of any type counts as the answer, so this suits a
  // relay that says nothing on its own after the connect, unlike one that opens with an AUTH
  // challenge.
  const ok = new Promise((resolve) => socket.once("message", resolve));
  socket.send(JSON.stringify(["EVENT", eventToJson(event)]));
  await ok;
  socket.close();
}

describe("relay manager with the local relay", () => {
  it("publishes with EVENT/OK and queries with REQ/EVENT/EOSE/CLOSE", async () => {
    const relay = await relayForTest();
    const manager = closeAll(testRelayManager());
    expect(await manager.connectRelay(relay.url, ConnectionSource.explicit)).toBe(true);
    expect(manager.connectedRelays.map((c) => c.url)).toEqual([relay.url]);
    const first = note("one", 1700000001);
    expect(await publish(manager, relay.url, first)).toEqual({
      relayUrl: relay.url,
      okReceived: true,
      broadcastSuccessful: true,
      message: "",
    });
    const invalid = note("two", 1700000002);
    // Overwritten after signing: the id is unchanged, so the relay's refusal still finds the sink
    // registered for it, and the signature keeps its length of 128 hex digits.
    invalid.sig = "0".repeat(128);
    expect((await publish(manager, relay.url, invalid)).broadcastSuccessful).toBe(false);
    expect(lines.some((l) => l.level === LogLevel.error && l.text.startsWith("NOT OK from"))).toBe(true);

    const state = await openRequest(
      manager,
      [new Filter({ authors: [alice.publicKey], kinds: [1] })],
      [relay.url],
    );
    // Collecting returns once the stream ends, so this also shows that a query finishes without
    // the test closing it. The refused event must not be among the results.
    const events = await collectStream(state.networkEvents.stream);
    expect(events.map((e) => e.id)).toEqual([first.id]);
    expect(state.relayStates.get(relay.url)?.receivedEose).toBe(true);
    // The CLOSE frame may be logged a little after the stream has ended, hence the polling.
    await vi.waitFor(() =>
      expect(
        lines.some((l) => l.text === `send message to ${relay.url}: ["CLOSE","${state.request.id}"]`),
      ).toBe(true),
    );
    expect(manager.globalState.relayConnectivities.get(relay.url)?.stats.activeRequests).toBe(0);
  });

  it.each([
    ["answers the AUTH challenge, so restricted kinds are served", true],
    ["without an account the relay refuses restricted kinds with CLOSED", false],
  ])("%s", async (_, loggedIn) => {
    const relay = await relayForTest({ auth: true });
    const accounts = fakeAccounts(loggedIn ? alice : null);
    const manager = closeAll(testRelayManager({ accounts }));
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    // Signed in, the signed challenge answer is the state to wait on; signed out, only the warning says so.
    await vi.waitFor(() =>
      loggedIn
        ? expect(accounts.signed.map((e) => e.kind)).toEqual([22242])
        : expect(lines.some((l) => l.text.startsWith("cannot answer AUTH"))).toBe(true),
    );
    // Kind 4 is one of the kinds this relay restricts. The request goes out after the wait above,
    // so the challenge has been dealt with by then.
    const state = await openRequest(
      manager,
      [new Filter({ authors: [alice.publicKey], kinds: [4] })],
      [relay.url],
    );
    await collectStream(state.networkEvents.stream);
    expect(lines.some((l) => l.text.startsWith(" CLOSED subscription"))).toBe(!loggedIn);
    // Compared again at the end, so that a second signature caused by the query would show.
    expect(accounts.signed.map((e) => e.kind)).toEqual(loggedIn ? [22242] : []);
  });

  it("sends a subscription again after the relay was killed and restarted, and delivers what came meanwhile", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pellory-restart-"));
    onCleanup(() => rmSync(dir, { recursive: true, force: true }));
    // The database lies outside the relay, so the second relay starts with the events the first
    // one stored.
    const dataFile = join(dir, "relay.sqlite");
    let relay = await startTestRelay({ dataFile });
    const port = relay.port;
    // Reads the variable at clean-up time, so it stops whichever relay is the current one.
    onCleanup(() => relay.stop());
    const manager = closeAll(testRelayManager());
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [relay.url], {
      subscriptionId: "feed",
    });
    const seen: string[] = [];
    state.networkEvents.listen((event) => seen.push(event.content));
    const before = note("before");
    await publishDirectly(relay.url, before);
    await vi.waitFor(() => expect(seen).toEqual(["before"]));

    await relay.stop();
    // The manager must have noticed the drop before a new relay takes the port; otherwise the
    // later connected check could be true of the old connection.
    await vi.waitFor(() => expect(manager.isRelayConnected(relay.url)).toBe(false));
    relay = await startTestRelay({ dataFile, port });
    await publishDirectly(relay.url, note("meanwhile"));
    // Allows more than the default one second of vi.waitFor, as the manager may have to sit out
    // back-off delays before it reconnects and asks again.
    await vi.waitFor(() => expect(seen).toContain("meanwhile"), { timeout: 10_000 });
    expect(manager.isRelayConnected(relay.url)).toBe(true);
    // Exactly one delivery is required of the new event; whether the stored earlier one comes
    // again is left open.
    expect(seen.filter((c) => c === "meanwhile")).toHaveLength(1);
  });
});

describe("relay pool", () => {
  it("skips bad seed URLs, keeps one entry for a repeated one, and completes seedConnected", async () => {
    const relay = await scripted();
    // Of the four seeds, the first has a scheme no relay uses. The other three name one relay, one
    // of them with a trailing slash that has to be cleaned away before the lookup.
    const manager = closeAll(
      testRelayManager({
        bootstrapRelays: ["http://relay.example.com", relay.url, `${relay.url}/`, relay.url],
      }),
    );
    await manager.seedConnected;
    expect([...manager.globalState.relayConnectivities.keys()]).toEqual([relay.url]);
    // Counts sockets on the relay's side, since a single pool entry alone would not rule out a
    // second connection.
    expect(relay.clients).toHaveLength(1);
    expect(manager.globalState.relayConnectivities.get(relay.url)?.relay.connectionSource).toBe(
      ConnectionSource.seed,
    );
  });

  it("connects its seeds only on start, and after close holds no socket and connects nothing", async () => {
    const relay = await scripted();
    const manager = closeAll(testRelayManager({ bootstrapRelays: [relay.url] }));
    // Yields one microtask turn, so that work the constructor might have queued gets a chance to
    // show up as a pool entry.
    await Promise.resolve();
    expect(manager.globalState.relayConnectivities.size).toBe(0);
    await manager.start();
    await relay.waitForConnections(1);
    await manager.close();
    expect(manager.globalState.relayConnectivities.size).toBe(0);
    // The relay sees the close a moment later and its list can still hold closed sockets, so the
    // open ones are filtered out and polled.
    await vi.waitFor(() => expect(relay.clients.filter((c) => c.readyState === c.OPEN)).toHaveLength(0));
    expect(await manager.connectRelay(relay.url, ConnectionSource.explicit)).toBe(false);
    expect(manager.isClosed).toBe(true);
  });

  it("does not connect a connected relay again", async () => {
    const relay = await scripted();
    const manager = closeAll(testRelayManager());
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    // The result is true as for a fresh connect, although no new socket is opened; the log line
    // and the counters below tell the two apart.
    expect(await manager.connectRelay(relay.url, ConnectionSource.broadcastOwn)).toBe(true);
    expect(lines.some((l) => l.text === `relay already connected: ${relay.url}`)).toBe(true);
    expect(relay.clients).toHaveLength(1);
    expect(manager.globalState.relayConnectivities.get(relay.url)?.stats.connectionSuccesses).toBe(1);
  });

  it("refuses excluded and unparsable URLs", async () => {
    const manager = closeAll(testRelayManager());
    manager.globalState.excludedRelayUrls.add("ws://127.0.0.1:1");
    expect(await manager.connectRelay("ws://127.0.0.1:1", ConnectionSource.explicit)).toBe(false);
    expect(await manager.connectRelay("wss://relay.example.com:99/x", ConnectionSource.explicit)).toBe(false);
    // Neither refusal may leave an entry behind, or the pool would hold a relay it was told not to
    // use.
    expect(manager.globalState.relayConnectivities.size).toBe(0);
  });

  it("counts a relay as connected after the ready time-out and sends once it really connects", async () => {
    const relay = await scripted();
    const port = relay.port;
    // Starting and stopping a relay yields a port that was free a moment ago and on which nothing
    // listens now.
    await relay.stop();
    const manager = closeAll(
      testRelayManager({ connectReadyTimeout: 100, transport: { backoffInitial: 50 } }),
    );
    // True here means that the 100 ms ready time-out ran out, not that a socket is open.
    expect(await manager.connectRelay(`ws://127.0.0.1:${port}`, ConnectionSource.explicit)).toBe(true);
    expect(lines.some((l) => l.text === `timed out connecting to relay ws://127.0.0.1:${port}`)).toBe(true);
    const connectivity = manager.globalState.relayConnectivities.get(`ws://127.0.0.1:${port}`)!;
    // Not awaited yet: the relay that can take this frame is started in the next step, so waiting
    // here could block the test.
    const sent = sendToRelay(manager, connectivity, { type: "CLOSE", id: "late" });
    const back = await scripted(port);
    await sent;
    await back.waitFor((f) => f[0] === "CLOSE" && f[1] === "late");
  });

  it("cuts a handshake that never answers and keeps retrying", async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never answers the WebSocket upgrade. The collected sockets
    // serve to count attempts and to be destroyed later.
    const server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The callback of server.close runs only after the open connections have ended, so the sockets
    // are destroyed first.
    onCleanup(() => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const { port } = server.address() as { port: number };
    const manager = closeAll(
      testRelayManager({ connectReadyTimeout: 50, transport: { connectTimeout: 100, backoffInitial: 50 } }),
    );
    // The ready time-out of 50 ms ends before the attempt is cut at 100 ms, so the call returns
    // while the first handshake is still hanging.
    expect(await manager.connectRelay(`ws://127.0.0.1:${port}`, ConnectionSource.explicit)).toBe(true);
    // By the schedule of ReconnectingSocket the second attempt follows the first cut at once, at
    // about 100 ms. It is cut at 200 ms, and the third starts after the 50 ms back-off, at about
    // 250 ms.
    await vi.waitFor(() => expect(sockets.length).toBeGreaterThanOrEqual(3));
    expect(manager.isRelayConnected(`ws://127.0.0.1:${port}`)).toBe(false);
  });

  it("reconnects through reconnectRelayIfNeeded at most once a minute", async () => {
    const relay = await scripted();
    // The manager's clock, in milliseconds. The test moves it by hand, while real timers run on.
    let now = 1_000_000_000;
    const manager = closeAll(testRelayManager({ now: () => now, connectReadyTimeout: 50 }));
    // A relay without an entry is not connected by this call; it has to be known to the pool
    // first.
    expect(await manager.reconnectRelayIfNeeded(relay.url, ConnectionSource.explicit)).toBe(false);
    expect(manager.globalState.relayConnectivities.size).toBe(0);
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    await relay.stop();
    await vi.waitFor(() => expect(manager.isRelayConnected(relay.url)).toBe(false));
    const connects = () => lines.filter((l) => l.text.startsWith("connecting to relay")).length;
    // 30 s after the last attempt is within the minute, so the call is refused and no further
    // connect is logged.
    now += 30_000;
    expect(await manager.reconnectRelayIfNeeded(relay.url, ConnectionSource.explicit)).toBe(false);
    expect(connects()).toBe(1);
    // Now 61 s have passed since the first connect, so another attempt is due. Its result is not
    // checked, as the relay is stopped; the logged connect and the recorded time are what count.
    now += 31_000;
    await manager.reconnectRelayIfNeeded(relay.url, ConnectionSource.explicit);
    expect(connects()).toBe(2);
    // The clock gives milliseconds but the entry keeps seconds: 1_000_061_000 becomes 1_000_061.
    expect(manager.globalState.relayConnectivities.get(relay.url)?.relay.lastConnectTry).toBe(now / 1000);
  });

  it("runs one connect at a time per URL", async () => {
    const relay = await scripted();
    const manager = closeAll(testRelayManager());
    // Both calls start before either can finish, so the second finds no connected relay yet and
    // must not open a socket of its own.
    const results = await Promise.all([
      manager.connectRelay(relay.url, ConnectionSource.explicit),
      manager.connectRelay(relay.url, ConnectionSource.seed),
    ]);
    expect(results).toEqual([true, true]);
    await relay.waitForConnections(1);
    expect(relay.clients).toHaveLength(1);
  });

  it("a subscription a relay CLOSED is live there again once sent anew after a reconnect", async () => {
    const relay = await scripted();
    const manager = closeAll(testRelayManager());
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [relay.url], {
      subscriptionId: "feed",
    });
    // The same object is checked again after the reconnect, so the resend has to reset its flags
    // in place.
    const relayState = state.relayStates.get(relay.url)!;
    relay.sendJson(["CLOSED", "feed", "error: busy"]);
    await vi.waitFor(() => expect(relayState.closedByRelay).toBe(true));
    // The scripted relay drops its clients but goes on listening, so the manager can reconnect to
    // it without a restart.
    relay.dropClients(1001, "restart");
    await vi.waitFor(() =>
      expect(relay.received.filter((f) => f[0] === "REQ" && f[1] === "feed")).toHaveLength(2),
    );
    // so closing the subscription later sends this relay a CLOSE again
    expect(relayState.receivedEose).toBe(false);
    expect(relayState.closedByRelay).toBe(false);
    // The subscription was requested twice but counts as one active request.
    expect(manager.globalState.relayConnectivities.get(relay.url)?.stats.activeRequests).toBe(1);
  });

  it("closes a replaced transport first and sends its open subscriptions on the new one", async () => {
    let relay = await scripted();
    const port = relay.port;
    const manager = closeAll(testRelayManager());
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    await openRequest(manager, [new Filter({ kinds: [1] })], [relay.url], { subscriptionId: "feed" });
    // A one-shot query, given a name instead of a fixed subscription id. It is still unanswered
    // when the relay stops, and must not be sent again.
    await openRequest(manager, [new Filter({ kinds: [0] })], [relay.url], { name: "once" });
    // Kept now, because the connect below puts a new transport into the entry.
    const old = manager.globalState.relayConnectivities.get(relay.url)!.transport!;
    await relay.stop();
    await vi.waitFor(() => expect(manager.isRelayConnected(relay.url)).toBe(false));
    relay = await scripted(port);
    expect(await manager.connectRelay(relay.url, ConnectionSource.explicit)).toBe(true);
    expect(old.isClosed).toBe(true);
    await relay.waitFor((f) => f[0] === "REQ" && f[1] === "feed");
    // Frames on one socket keep their order: a resent one-shot query would arrive before this probe.
    const connectivity = manager.globalState.relayConnectivities.get(relay.url)!;
    await sendToRelay(manager, connectivity, { type: "CLOSE", id: "probe" });
    await relay.waitFor((f) => f[0] === "CLOSE" && f[1] === "probe");
    // The new relay has its own list of received frames, so the first REQ of the feed, sent to the
    // old one, does not appear here.
    expect(relay.received.filter((f) => f[0] === "REQ").map((f) => f[1])).toEqual(["feed"]);
    // A second client would mean that the old transport had reconnected as well.
    expect(relay.clients).toHaveLength(1);
  });
});

describe("relay information fetch after a connect", () => {
  /** A manager whose NIP-11 reads go to the relay and are kept; with `deferred`, its idle work waits there. */
  function fetchingManager(deferred?: (() => void)[]) {
    const asked: string[] = [];
    const documents: (RelayInfo | undefined)[] = [];
    const manager = closeAll(
      testRelayManager({
        // Notes the URL before the first await, so a test can check that the fetch began without
        // waiting for the document.
        relayInfoFetcher: async (url) => {
          asked.push(url);
          const info = await fetchRelayInfo(url);
          documents.push(info);
          return info;
        },
        runWhenIdle: deferred && ((work) => deferred.push(work)),
      }),
    );
    return { manager, asked, documents };
  }

  // Without a list the manager gets no scheduler. With one, its idle work is pushed there and runs
  // when the test calls it.
  it.each<[string, (() => void)[] | undefined]>([
    ["at once without a scheduler", undefined],
    ["once the given scheduler runs the work", []],
  ])("reads the relay's document once: %s", async (_, deferred) => {
    const relay = await relayForTest();
    const { manager, asked, documents } = fetchingManager(deferred);
    expect(await manager.connectRelay(relay.url, ConnectionSource.explicit)).toBe(true);
    if (deferred) {
      expect(asked).toEqual([]);
      // Taking the work out with splice empties the list, which was created once for the table
      // row.
      for (const work of deferred.splice(0)) work();
    }
    // Checked without polling: the fetcher must be called directly when the work runs, whereas the
    // document itself arrives later over HTTP.
    expect(asked).toEqual([relay.url]);
    await vi.waitFor(() => expect(documents.map((info) => info?.name)).toEqual(["pellory local relay"]));
  });

  it("asks nothing when the manager closed before the idle moment", async () => {
    const relay = await relayForTest();
    const deferred: (() => void)[] = [];
    const { manager, asked } = fetchingManager(deferred);
    await manager.connectRelay(relay.url, ConnectionSource.explicit);
    await manager.close();
    // Closing does not withdraw work already handed to the scheduler, so the work has to notice
    // the closed manager when it finally runs.
    expect(deferred).toHaveLength(1);
    for (const work of deferred.splice(0)) work();
    expect(asked).toEqual([]);
  });
});
