/*
 * Drives `ConnectionMonitor` with a hand-operated source and a clock held in a variable, so the
 * grace period is tested without waiting. The monitor subscribes in its constructor, which is why
 * `send` works as soon as one exists.
 */
import { describe, expect, it } from "vitest";
import { ConnectionMonitor, type ConnectivitySource } from "./connection-monitor.ts";

function manualSource(): ConnectivitySource & { send(kinds: string[]): void; stopped: boolean } {
  let listener: ((kinds: readonly string[]) => void) | undefined;
  return {
    stopped: false,
    subscribe(report) {
      listener = report;
      // An arrow function, so `this` remains the source object and `stopped` can be read from it
      // afterwards.
      return () => {
        this.stopped = true;
      };
    },
    send(kinds) {
      listener?.(kinds);
    },
  };
}

describe("ConnectionMonitor", () => {
  it("ignores a first offline report within 1 s of start, then tells each change once", () => {
    let time = 0;
    const source = manualSource();
    const monitor = new ConnectionMonitor(source, () => time);
    const heard: boolean[] = [];
    monitor.addListener((online) => heard.push(online));

    time = 500;
    source.send(["none"]);
    expect(monitor.online).toBeUndefined();
    // The ignored report already used up the first-report exception. From here "none" gives false,
    // its repeat is dropped, "wifi" with "vpn" gives true, and "none" beside "mobile" still counts
    // as online, so nobody is told again.
    time = 2000;
    source.send(["none"]);
    source.send(["none"]);
    source.send(["wifi", "vpn"]);
    source.send(["none", "mobile"]);
    expect(heard).toEqual([false, true]);
    expect(monitor.online).toBe(true);
  });

  // 1000 ms is the edge: 1000 - 0 is not below the grace period, so the offline report counts. An
  // online report counts however early it comes.
  it.each([
    ["a late first offline report", 1000, ["none"], [false]],
    ["an early first online report", 10, ["wifi"], [true]],
  ])("counts %s", (_name, at, kinds, expected) => {
    let time = 0;
    const source = manualSource();
    const monitor = new ConnectionMonitor(source, () => time);
    const heard: boolean[] = [];
    monitor.addListener((online) => heard.push(online));
    time = at;
    source.send(kinds);
    expect(heard).toEqual(expected);
  });

  it("stops listening to the platform when closed", () => {
    const source = manualSource();
    const monitor = new ConnectionMonitor(source);
    monitor.close();
    expect(source.stopped).toBe(true);
  });
});
