/*
 * Drives the relay transport and its back-off through a fake WebSocket and fake timers, so hours
 * of retries run without waiting or a network. The transport creates its sockets itself; the fake
 * records them in static arrays, through which a test opens, fails or drops a given attempt.
 * `behaviour` decides whether a new socket answers by itself or waits for the test. Clock advances
 * are awaited even when they are 0 ms, which lets queued microtasks and promise callbacks run
 * before the next check. The static state and the timers are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExponentialBackoff } from "./reconnecting-socket.ts";
import { createRelayTransport } from "./relay-transport.ts";
import type { WakeSignal, WebSocketConstructor, WebSocketLike } from "./web-socket.ts";

/** A WebSocket whose handshake and drops the test decides. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  static madeAt: number[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: WebSocketLike["onopen"] = null;
  onmessage: WebSocketLike["onmessage"] = null;
  onerror: WebSocketLike["onerror"] = null;
  onclose: WebSocketLike["onclose"] = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    FakeSocket.madeAt.push(Date.now());
    // The answer is put off to a microtask because the handlers are still null inside the
    // constructor; the creator can assign them once it returns.
    if (FakeSocket.behaviour === "refuse") queueMicrotask(() => this.fail());
    if (FakeSocket.behaviour === "accept") queueMicrotask(() => this.open());
  }
  /**
   * Read when a socket is constructed, so a change affects later attempts and not those already
   * made. "manual" leaves the handshake hanging.
   */
  static behaviour: "refuse" | "accept" | "manual" = "manual";

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Reports an error and then a close, the order a real WebSocket uses for a failed connection;
   * 1006 is the code for an abnormal closure.
   */
  fail() {
    this.onerror?.({ message: "ECONNREFUSED" });
    this.drop(1006, "");
  }
  drop(code: number, reason: string) {
    // The state changes before the handler runs, so code called from `onclose` already sees a
    // closed socket.
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // A socket that has already dropped must not report a second close.
    if (this.readyState === 3) return;
    queueMicrotask(() => this.drop(1005, ""));
  }
}

const fakeWebSocket = FakeSocket as unknown as WebSocketConstructor;
/**
 * Seconds since the first attempt, which makes the expected lists independent of the start time.
 */
const attemptsAtSeconds = () => FakeSocket.madeAt.map((at) => Math.round((at - FakeSocket.madeAt[0]) / 1000));

beforeEach(() => {
  // The fake clock also replaces Date, so `madeAt` moves with the advanced time.
  vi.useFakeTimers();
  FakeSocket.made = [];
  FakeSocket.madeAt = [];
  FakeSocket.behaviour = "manual";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ExponentialBackoff", () => {
  it("doubles from 1 s for ten steps, then stays at 512 s; reset starts over", () => {
    const backoff = new ExponentialBackoff(1000, 10);
    const delays = Array.from({ length: 12 }, () => backoff.next() / 1000);
    // The tenth value is 1 s doubled nine times, 512 s; the two further calls show the cap.
    expect(delays).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 512, 512]);
    backoff.reset();
    expect(backoff.next()).toBe(1000);
  });
});

/** A transport that was asked to connect, as the relay manager does after listening. */
function startedTransport(...args: Parameters<typeof createRelayTransport>) {
  const transport = createRelayTransport(...args);
  transport.connect();
  return transport;
}

describe("relay transport", () => {
  it("opens no socket until asked to connect", async () => {
    const transport = createRelayTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeSocket.made).toHaveLength(0);
    transport.connect();
    // The repeated call must not open a second socket.
    transport.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(1);
    await transport.close();
  });

  it("rejects URLs that fail the check", () => {
    // The URL check throws on creation, before any connect.
    expect(() =>
      createRelayTransport("https://relay.example.com", () => {}, { webSocket: fakeWebSocket }),
    ).toThrow("relayUrl is not parsable");
  });

  it("retries a refusing relay at once, then after 1, 2, 4, 8 s, capped at 512 s", async () => {
    FakeSocket.behaviour = "refuse";
    const transport = startedTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket });
    await vi.advanceTimersByTimeAsync(15_000);
    // The first retry has no delay, hence two attempts at 0. The waits of 1, 2, 4 and 8 s then add
    // up to 1, 3, 7 and 15.
    expect(attemptsAtSeconds()).toEqual([0, 0, 1, 3, 7, 15]);
    expect(transport.socket.state.kind).toBe("Reconnecting");
    // By about 2015 s the last attempts fall at 511, 1023 and 1535 s, so both gaps are 512. The
    // first mapped value is a placeholder that the slice below removes.
    await vi.advanceTimersByTimeAsync(2_000_000);
    const gaps = attemptsAtSeconds()
      .slice(-3)
      .map((at, i, all) => (i === 0 ? 0 : at - all[i - 1]));
    expect(gaps.slice(1)).toEqual([512, 512]);
    await transport.close();
    const made = FakeSocket.made.length;
    // Far longer than the 512 s cap, so a retry timer that survived `close()` would show up as a
    // new socket.
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(FakeSocket.made.length).toBe(made);
  });

  it("completes ready on the first connect and calls onReconnect only after Reconnected", async () => {
    let reconnects = 0;
    const transport = startedTransport("ws://relay.test", () => reconnects++, {
      webSocket: fakeWebSocket,
    });
    let ready = false;
    void transport.ready.then(() => {
      ready = true;
    });
    // The first failure is retried without delay and the second after 1 s, which is why the third
    // socket is the one opened.
    FakeSocket.made[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.made[1].fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    FakeSocket.made[2].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);
    expect(transport.socket.state.kind).toBe("Reconnected");
    // Failed attempts before the first success are enough to make it count as a reconnect.
    expect(reconnects).toBe(1);
    await transport.close();
  });

  it("a drop gives Disconnected with the close code, retries at once and resets the back-off", async () => {
    let reconnects = 0;
    const transport = startedTransport("ws://relay.test", () => reconnects++, {
      webSocket: fakeWebSocket,
    });
    const states: string[] = [];
    transport.socket.connection((state) =>
      states.push(`${state.kind}${state.closeCode ?? ""}${state.closeReason ?? ""}`),
    );
    FakeSocket.made[0].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnects).toBe(0);
    const firstReady = transport.ready;
    FakeSocket.made[0].drop(1000, "bye");
    // A drop replaces the promise, so callers have to read `ready` again instead of keeping an old
    // one.
    expect(transport.ready).not.toBe(firstReady);
    expect(transport.isConnected).toBe(false);
    // The replacement socket exists as soon as the drop returns, with no timer advanced.
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].fail();
    await vi.advanceTimersByTimeAsync(1000);
    FakeSocket.made[2].open();
    await vi.advanceTimersByTimeAsync(0);
    // The failed second attempt adds no entry: one "Reconnecting" covers the whole run of retries.
    expect(states).toEqual(["Connecting", "Connected", "Disconnected1000bye", "Reconnecting", "Reconnected"]);
    expect(transport.socket.backoff.current).toBe(1000);
    await transport.close();
  });

  it("an error on an open socket followed by its close never leaves it connected", async () => {
    const transport = startedTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket });
    FakeSocket.made[0].open();
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.made[0].fail();
    expect(transport.isConnected).toBe(false);
    // The error and the close arrive together, and the state must settle on retrying.
    expect(transport.socket.state.kind).toBe("Reconnecting");
    await transport.close();
  });

  it("cuts a hanging attempt at 60 s", async () => {
    startedTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket });
    // The socket never answers; one millisecond short of the limit there is still a single
    // attempt.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it("drops frames sent while no socket is open and frames that arrive after close", async () => {
    const transport = startedTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket });
    expect(transport.send("early")).toBe(false);
    FakeSocket.made[0].open();
    await vi.advanceTimersByTimeAsync(0);
    const frames: string[] = [];
    transport.listen(
      (text) => frames.push(text),
      () => frames.push("done"),
      () => {},
    );
    FakeSocket.made[0].onmessage?.({ data: "one" });
    const socket = FakeSocket.made[0];
    // Kept from before the close so that a late frame can be delivered even if closing detaches
    // the handler.
    const onmessage = socket.onmessage;
    await transport.close();
    onmessage?.({ data: "late" });
    expect(frames).toEqual(["one", "done"]);
    // After a close, waiting for readiness rejects instead of hanging.
    await expect(transport.sendWhenReady("x")).rejects.toThrow("relay not connected");
  });

  it("retries at once when woken, keeping the back-off", async () => {
    FakeSocket.behaviour = "refuse";
    const listeners: (() => void)[] = [];
    const wake: WakeSignal = {
      subscribe(listener) {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const transport = startedTransport("ws://relay.test", () => {}, { webSocket: fakeWebSocket, wake });
    await vi.advanceTimersByTimeAsync(3_500);
    // Attempts at 0, 0, 1 and 3 s make four; the next is due at 7 s.
    expect(FakeSocket.made).toHaveLength(4);
    for (const listener of listeners) listener();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(5);
    // The woken attempt fails too and takes the 8 s wait, leaving 16 s as the following step. A
    // wake that reset the back-off would show a smaller value.
    expect(transport.socket.backoff.current).toBe(16_000);
    FakeSocket.behaviour = "accept";
    await vi.advanceTimersByTimeAsync(8_000);
    expect(transport.isConnected).toBe(true);
    await transport.close();
    // The unsubscribe function removes its listener from the array, so an empty array shows that
    // `close()` called it.
    expect(listeners).toHaveLength(0);
  });
});
