/*
 * Checks when the collected relay answers of a broadcast become final: by ratio plus an
 * acceptance, by every relay answering, by the time-out or by a failure. A shared helper builds a
 * state, registers the relays and listens twice, once to log each emitted list and once for the
 * last list. The tests then feed answers by hand and read the outcome from the promise or the
 * finished flag. Fake timers stand in for the clock, so the time-out runs only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import { BroadcastState, lastAnswersOf } from "./broadcast-state.ts";

const A = "wss://a.example";
const B = "wss://b.example";
const C = "wss://c.example";

const accepted = (relayUrl: string): RelayBroadcastResponse => ({
  relayUrl,
  okReceived: true,
  broadcastSuccessful: true,
});
const refused = (relayUrl: string): RelayBroadcastResponse => ({
  relayUrl,
  okReceived: true,
  broadcastSuccessful: false,
});

/**
 * Registers the relays before any answer is fed, since a state drops answers from unregistered
 * URLs. Registering emits nothing, so `emissions` counts only answers and the time-out's extra
 * list.
 */
function stateWith(ratio: number, urls: string[], onFinish = vi.fn()) {
  const state = new BroadcastState("e".repeat(64), ratio, 10_000, onFinish);
  for (const url of urls) state.register(url);
  const emissions: RelayBroadcastResponse[][] = [];
  state.stream.listen((answers) => emissions.push(answers));
  return { state, emissions, done: lastAnswersOf(state.stream), onFinish };
}

// Must run before a state is built: its constructor starts the time-out with `setTimeout` at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BroadcastState", () => {
  it("finishes at ratio 0.2 once one of three relays accepted, listing all three", async () => {
    // One answer of three is 0.33, past 0.2, and it is an acceptance; A and C keep the unanswered
    // entries that `register` gave them.
    const { state, done, onFinish } = stateWith(0.2, [A, B, C]);
    state.addResponse(accepted(B));
    expect(await done).toEqual([
      { relayUrl: A, okReceived: false, broadcastSuccessful: false },
      accepted(B),
      { relayUrl: C, okReceived: false, broadcastSuccessful: false },
    ]);
    expect(onFinish).toHaveBeenCalledWith(state);
  });

  it("keeps collecting after refusals that reach the ratio until a relay accepts", async () => {
    const { state, done } = stateWith(0.2, [A, B, C]);
    state.addResponse(refused(A));
    // Two of three answered (0.67), but with no acceptance and C still silent the state stays
    // open.
    state.addResponse(refused(B));
    expect(state.isFinished).toBe(false);
    state.addResponse(accepted(C));
    expect((await done).map((answer) => answer.broadcastSuccessful)).toEqual([false, false, true]);
  });

  it("finishes when every relay answered even if none accepted", async () => {
    const { state, done } = stateWith(0.2, [A, B]);
    state.addResponse(refused(A));
    state.addResponse(refused(B));
    expect(await done).toEqual([refused(A), refused(B)]);
  });

  it("while relays are still being sent the event, refusals of those registered are not final", async () => {
    const { state, done } = stateWith(0.2, [A]);
    state.beginSending();
    state.addResponse(refused(A));
    expect(state.isFinished).toBe(false);
    state.register(B);
    // Ending the sending rechecks the state: one of two answered passes the ratio, yet B is silent
    // and nobody accepted.
    state.endSending();
    expect(state.isFinished).toBe(false);
    state.addResponse(refused(B));
    expect(await done).toEqual([refused(A), refused(B)]);
  });

  it("finishes when sending ends after every registered relay refused", async () => {
    const { state, done } = stateWith(0.2, [A]);
    state.beginSending();
    state.addResponse(refused(A));
    // No further answer comes, so this call itself has to finish the state.
    state.endSending();
    expect(await done).toEqual([refused(A)]);
  });

  it("at ratio 1.0 waits for the silent relay until the time-out, then emits once more", async () => {
    const { state, emissions, done } = stateWith(1.0, [A, B]);
    // One of two is 0.5, short of 1.0, so only the time-out at 10 000 ms can end this one.
    state.addResponse(accepted(A));
    vi.advanceTimersByTime(9_999);
    expect(state.isFinished).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await done).toEqual([accepted(A), { relayUrl: B, okReceived: false, broadcastSuccessful: false }]);
    expect(emissions).toHaveLength(2);
  });

  it("ignores answers from relays never sent the event and answers after the finish", async () => {
    const { state, emissions, done } = stateWith(1.0, [A]);
    state.addResponse(accepted(C));
    expect(emissions).toHaveLength(0);
    state.addResponse(accepted(A));
    state.addResponse(refused(A));
    expect(await done).toEqual([accepted(A)]);
    expect(emissions).toHaveLength(1);
  });

  it("is never done by answers without registered relays", () => {
    const { state } = stateWith(0.2, []);
    state.addResponse(accepted(A));
    // With no relays the share is 0 / 0, which is NaN, and NaN compares false with any ratio.
    expect(state.isDone()).toBe(false);
    expect(state.isFinished).toBe(false);
  });

  it("counts a repeated registration once", async () => {
    const { state, done } = stateWith(1.0, [A, A]);
    // One entry gives 1 / 1; a second entry for A would leave the share at 0.5 and the state
    // waiting.
    state.addResponse(accepted(A));
    expect(await done).toEqual([accepted(A)]);
  });

  it("fails the done response with the sending error and stops the timer", async () => {
    const { state, done, onFinish } = stateWith(0.2, []);
    state.fail(new Error("Cannot sign"));
    await expect(done).rejects.toThrow("Cannot sign");
    expect(onFinish).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(20_000);
    expect(onFinish).toHaveBeenCalledOnce();
  });
});
