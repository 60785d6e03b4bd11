import { type EventStream, ReplayStream } from "../../nostr/index.ts";
import { Notifier } from "../container/container.ts";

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

/** The connected relay URLs as state: the current list when made, then each change, until disposed. */
export class ConnectedRelaysNotifier extends Notifier<readonly string[]> {
  private watch: ConnectedRelaysWatch | null = null;

  constructor(
    private readonly source: ConnectedRelaySource,
    private readonly intervalMs?: number,
  ) {
    super();
  }

  protected build(): readonly string[] {
    const watch = watchConnectedRelays(this.source, this.intervalMs);
    this.watch = watch;
    // the stream hands the current list at once, before there is a state to set
    let first: readonly string[] = [];
    let built = false;
    watch.stream.listen((urls) => {
      if (built) this.setState(urls);
      else first = urls;
    });
    built = true;
    return first;
  }

  override dispose(): void {
    this.watch?.stop();
  }
}
