/*
 * Drives the polling watcher and the notifier built on it with fake timers and a plain object
 * whose relay list is replaced between ticks. Both must report the list at once, stay quiet while
 * it is unchanged and stop polling when ended.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { ConnectedRelaysNotifier, watchConnectedRelays } from "./connected-relays.ts";

describe("watchConnectedRelays", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands out the current list at once and then only changes", () => {
    vi.useFakeTimers();
    const source = { connectedRelays: [] as { url: string }[] };
    const watch = watchConnectedRelays(source, 1000);
    const seen: (readonly string[])[] = [];
    watch.stream.listen((urls) => seen.push(urls));
    vi.advanceTimersByTime(1000);
    source.connectedRelays = [{ url: "wss://a.example" }];
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    source.connectedRelays = [];
    vi.advanceTimersByTime(1000);
    // Four ticks follow the initial list, but the first and third find nothing new, so three
    // entries are heard.
    expect(seen).toEqual([[], ["wss://a.example"], []]);
    const late: (readonly string[])[] = [];
    watch.stream.listen((urls) => late.push(urls));
    // The stream replays one entry, so a late listener gets the latest list and not the history.
    expect(late).toEqual([[]]);
    watch.stop();
    source.connectedRelays = [{ url: "wss://b.example" }];
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(3);
    expect(watch.stream.isClosed).toBe(true);
  });

  it("as a notifier, holds the current list at once and then each change, until it is disposed", () => {
    vi.useFakeTimers();
    const source = { connectedRelays: [{ url: "wss://a.example" }] };
    const { notifier, heard, container } = boundNotifier(() => new ConnectedRelaysNotifier(source, 1000));
    expect(notifier.state).toEqual(["wss://a.example"]);
    source.connectedRelays = [];
    vi.advanceTimersByTime(1000);
    // The initial list is the built state, so listeners hear only the change.
    expect(heard).toEqual([[]]);
    container.dispose();
    source.connectedRelays = [{ url: "wss://b.example" }];
    vi.advanceTimersByTime(5000);
    expect(heard).toHaveLength(1);
    // No timer left means the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
