import { provider } from "../container/container.ts";

/** A stream of connectivity reports, each a list of connection kinds ("none" alone means offline). */
export interface ConnectivitySource {
  /** Starts reporting; the returned function stops it. */
  subscribe(report: (kinds: readonly string[]) => void): () => void;
}

/** Connectivity of a browser: `navigator.onLine` at start, then its online and offline events. */
export function browserConnectivity(target: Window | undefined = globalThis.window): ConnectivitySource {
  return {
    subscribe(report) {
      if (!target) return () => {};
      const now = () => report(target.navigator.onLine ? ["other"] : ["none"]);
      target.addEventListener("online", now);
      target.addEventListener("offline", now);
      now();
      return () => {
        target.removeEventListener("online", now);
        target.removeEventListener("offline", now);
      };
    },
  };
}

/** How soon after start a first offline report is taken for a platform glitch and ignored. */
export const FIRST_REPORT_GRACE_MS = 1000;

/** Whether the device is online, told to listeners on every change. */
export class ConnectionMonitor {
  private flag: boolean | undefined;
  private firstSeen = false;
  private readonly createdAt: number;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly stop: () => void;

  constructor(
    source: ConnectivitySource,
    private readonly now: () => number = Date.now,
  ) {
    this.createdAt = now();
    this.stop = source.subscribe((kinds) => this.report(kinds));
  }

  /** Online now; undefined before the first report counted. */
  get online(): boolean | undefined {
    return this.flag;
  }

  /** Adds a listener of changes; the returned function removes it. */
  addListener(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the platform. */
  close(): void {
    this.stop();
    this.listeners.clear();
  }

  private report(kinds: readonly string[]): void {
    const online = !(kinds.length === 1 && kinds[0] === "none");
    const first = !this.firstSeen;
    this.firstSeen = true;
    if (first && !online && this.now() - this.createdAt < FIRST_REPORT_GRACE_MS) return;
    if (online === this.flag) return;
    this.flag = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/** The app's connection monitor over the browser's online state. */
export const connectionMonitorProvider = provider("connectionMonitor", (ref) => {
  const monitor = new ConnectionMonitor(browserConnectivity());
  ref.onDispose(() => monitor.close());
  return monitor;
});
