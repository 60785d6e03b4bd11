import { logWarning } from "../logger.ts";
import type { Subscription } from "../stream/streams.ts";
import type { ConnectionSource } from "./connection-source.ts";
import type { RelayTransport } from "./relay-transport.ts";
import { SubscriptionSlots } from "./subscription-slots.ts";

/** A relay of the pool. */
export interface Relay {
  readonly url: string;
  /** The reason of the connect that created the entry. */
  readonly connectionSource: ConnectionSource;
  /** Seconds since the epoch of the latest connect attempt. */
  lastConnectTry: number | null;
}

/** Counters of one relay. */
class RelayStats {
  connectionSuccesses = 0;
  connectionErrors = 0;
  activeRequests = 0;
  /** Advanced by the outbox engine. */
  engineCounterA = 1;
  /** Advanced by the outbox engine. */
  engineCounterB = 0;
  readonly eventsReceivedByKind = new Map<number, number>();
  readonly charsReceivedByKind = new Map<number, number>();
  /** Events dropped because too many of this relay's events were waiting for verification. */
  droppedEvents = 0;
}

/** The pool's entry for one relay. */
export class RelayConnectivity {
  readonly stats = new RelayStats();
  transport: RelayTransport | null = null;
  messageSubscription: Subscription | null = null;
  /** Set once the relay sent more events than may wait for verification. */
  flooding = false;
  /** The subscriptions open on this relay, within the relay's likely limit. */
  slots = new SubscriptionSlots();

  constructor(
    readonly relay: Relay,
    /** Per-relay data of the outbox engine; null with the other engine. */
    readonly engineData: unknown[] | null = null,
  ) {}

  /** The relay's cleaned URL. */
  get url(): string {
    return this.relay.url;
  }
}

/** How long closing one socket may take. */
const CLOSE_TIMEOUT_MS = 3000;

/** Detaches the manager from a connectivity's messages and closes its socket, bounded at 3 s. */
export async function closeConnectivity(connectivity: RelayConnectivity): Promise<void> {
  connectivity.messageSubscription?.cancel();
  connectivity.messageSubscription = null;
  const transport = connectivity.transport;
  if (!transport) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), CLOSE_TIMEOUT_MS);
  });
  const closed = transport.close().then(
    () => false,
    () => false,
  );
  const outcome = await Promise.race([closed, timedOut]);
  clearTimeout(timer);
  if (outcome) logWarning(`timeout while trying to close socket ${connectivity.url}`);
}
