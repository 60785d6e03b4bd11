import { type EventStream, ReplayStream } from "../../nostr/index.ts";

/** What the watcher reads of the relay manager: the relays connected right now. */
export interface ConnectedRelaySource {
  readonly connectedRelays: readonly { readonly url: string }[];
}

/** A running watch of the connected relays; `stop()` ends its stream. */
export interface ConnectedRelaysWatch {
  readonly stream: EventStream<readonly string[]>;
  stop(): void;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((url, i) => url === b[i]);
}

/**
 * The connected relay URLs as a stream: the current list at once, then each change. The relay manager
 * has no change events, so the list is read again every `intervalMs`; late listeners get the latest list.
 */
export function watchConnectedRelays(source: ConnectedRelaySource, intervalMs = 2000): ConnectedRelaysWatch {
  const out = new ReplayStream<readonly string[]>(1);
  let last: readonly string[] | undefined;
  const check = () => {
    const now = source.connectedRelays.map((relay) => relay.url);
    if (last !== undefined && sameList(last, now)) return;
    last = now;
    out.add(now);
  };
  check();
  const timer = setInterval(check, intervalMs);
  return {
    stream: out.stream,
    stop() {
      clearInterval(timer);
      void out.close();
    },
  };
}
