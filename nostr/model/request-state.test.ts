/*
 * Exercises how requests are built from filters and how a request's state buffers, times out and
 * ends. The first group looks at plain records: id, copied filters, flags and filter hash. The
 * second drives a live state through its results stream and its timer, where closing the results
 * is what ends listeners and cancels the time-out. The time-out tests run on a fake clock, so no
 * real waiting is involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectStream } from "../stream/streams.ts";
import { Nip01Event } from "./event.ts";
import { Filter } from "./filter.ts";
import { newQueryRequest, newSubscriptionRequest, requestFilterHash } from "./nostr-request.ts";
import { closeRequestState, createRequestState, requestResponseOf } from "./request-state.ts";

/**
 * Content and createdAt both derive from n, so a received event's content tells its place in the
 * sequence: event(1000) has content "1000" and createdAt 2000.
 */
function event(n: number): Nip01Event {
  return Nip01Event.create({
    pubKey: "b".repeat(64),
    kind: 1,
    tags: [],
    content: `${n}`,
    createdAt: 1000 + n,
  });
}

afterEach(() => {
  // Without this, later tests would inherit a frozen clock, and their timers would not fire by
  // themselves.
  vi.useRealTimers();
});

describe("request records", () => {
  it("gives queries the name, a hyphen and 10 random characters", () => {
    const a = newQueryRequest([new Filter()], { name: "metadata", timeout: 10_000 });
    const b = newQueryRequest([new Filter()], { name: "metadata", timeout: 10_000 });
    expect(a.id).toMatch(/^metadata-[A-Za-z0-9]{10}$/);
    expect(a.id).not.toBe(b.id);
    expect(newQueryRequest([new Filter()], { timeout: null }).id).toMatch(/^-[A-Za-z0-9]{10}$/);
    expect(a).toMatchObject({ closeOnEose: true, cacheRead: true, cacheWrite: true, timeout: 10_000 });
  });

  it("copies the caller's filters, dropping an empty authors list", () => {
    const filter = new Filter({ authors: [], kinds: [1], tTags: ["x"] });
    const request = newQueryRequest([filter], { timeout: null });
    expect(request.filters[0]).not.toBe(filter);
    expect(request.filters[0].authors).toBeNull();
    // Changing the copy's kinds shows that the inner array is copied too, not just the filter
    // object around it.
    request.filters[0].kinds!.push(7);
    expect(filter.kinds).toEqual([1]);
  });

  it("names a subscription by its id, never times it out and does not read the cache", () => {
    const request = newSubscriptionRequest([new Filter({ kinds: [1] })], "feed");
    expect(request).toMatchObject({
      id: "feed",
      name: "feed",
      closeOnEose: false,
      timeout: null,
      cacheRead: false,
    });
  });

  it("hashes equal filter lists alike", () => {
    expect(requestFilterHash([new Filter({ kinds: [1] })])).toBe(
      requestFilterHash([new Filter({ kinds: [1] })]),
    );
    expect(requestFilterHash([new Filter({ kinds: [1] })])).not.toBe(
      requestFilterHash([new Filter({ kinds: [2] })]),
    );
  });
});

describe("RequestState", () => {
  it("shares the request's own filter list", () => {
    const request = newQueryRequest([new Filter({ ids: ["x"] })], { timeout: null });
    expect(createRequestState(request).filters).toBe(request.filters);
  });

  it("replays the last 2000 events to a late listener, then live ones and the end", async () => {
    const state = createRequestState(newQueryRequest([new Filter()], { timeout: null }));
    // Of events 0 to 2999 the replay buffer keeps the last 2000, which are 1000 to 2999. The live
    // event 3000 then makes 2001 received. By the end the buffer has moved on to 1001 to 3000, so
    // a listener after the end gets 2000.
    for (let n = 0; n < 3000; n++) state.results.add(event(n));
    // Not awaited yet: the collection finishes when the stream ends, which happens at the close
    // below.
    const late = collectStream(requestResponseOf(state).stream);
    state.results.add(event(3000));
    await closeRequestState(state);
    const received = await late;
    expect(received).toHaveLength(2001);
    expect(received[0].content).toBe("1000");
    expect(received[2000].content).toBe("3000");
    const afterEnd = await collectStream(requestResponseOf(state).stream);
    expect(afterEnd).toHaveLength(2000);
  });

  it("on time-out calls onTimeout and then closes the streams", async () => {
    // Must come before the state is created, because the constructor starts the time-out with
    // setTimeout.
    vi.useFakeTimers();
    const state = createRequestState(newQueryRequest([new Filter()], { timeout: 5000 }));
    const seen: boolean[] = [];
    // Samples the stream during the callback; false proves onTimeout runs before closing starts.
    state.onTimeout = (s) => seen.push(s.results.isClosed);
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.results.isClosed).toBe(false);
    // The async variant also lets pending promises run, which the three closes need because they
    // are awaited one after another.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false]);
    expect(state.networkEvents.isClosed && state.cacheEvents.isClosed && state.results.isClosed).toBe(true);
  });

  it("cancels the time-out once results are done", async () => {
    vi.useFakeTimers();
    const state = createRequestState(newQueryRequest([new Filter()], { timeout: 5000 }));
    let timedOut = false;
    state.onTimeout = () => {
      timedOut = true;
    };
    // Ending the results runs the state's own listener, which clears the timer and sets it to
    // null.
    await state.results.close();
    expect(state.timeoutTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timedOut).toBe(false);
  });
});
