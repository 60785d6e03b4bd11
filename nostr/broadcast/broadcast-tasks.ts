import { CannotSignError } from "../errors.ts";
import { logError, logWarning } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";
import { ConnectionSource } from "../relay/connection-source.ts";
import type { RelayConnectivity } from "../relay/relay-connectivity.ts";
import type { RelayManager } from "../relay/relay-manager.ts";
import { sendToRelay } from "../relay/relay-messages.ts";
import { type RelayListReader, writeRelayUrls } from "../relay-list/relay-list.ts";
import { QelEngine } from "../request/engines/qel-engine.ts";
import type { EventSigner } from "../signer/signing/event-signer.ts";
import type { BroadcastState } from "./broadcast-state.ts";
import { distinctRelayUrls, mentionRelayUrls, ownRelayUrls } from "./broadcast-targets.ts";

/** What a broadcast's sending task works with. */
export interface BroadcastTaskContext {
  relays: RelayManager;
  cache: RelayListReader;
  state: BroadcastState;
}

/** One broadcast's sending: signs when a signer is given, sends, and gives how many relays were sent the event. */
export type BroadcastTask = (
  context: BroadcastTaskContext,
  event: Nip01Event,
  signer: EventSigner | null,
  specificRelays: readonly string[] | null,
) => Promise<number>;

async function signIfNeeded(event: Nip01Event, signer: EventSigner | null): Promise<void> {
  if (!signer) return;
  await signer.sign(event);
  // A signer without a usable key leaves the event as it was; relays would only refuse it.
  if (event.sig === "") throw new CannotSignError();
}

/** Registers the relay with the state and sends "EVENT" to it without waiting. */
function sendEvent(context: BroadcastTaskContext, connectivity: RelayConnectivity, event: Nip01Event): void {
  context.state.register(connectivity.url);
  sendToRelay(context.relays, connectivity, { type: "EVENT", event }).catch((error: unknown) =>
    logError(`could not send event ${event.id} to ${connectivity.url}: ${error}`, error),
  );
}

/** Connects the URLs that are not in `connected`, one after another; gives those that failed. */
async function connectMissing(
  relays: RelayManager,
  urls: readonly string[],
  connected: ReadonlySet<string>,
  source: ConnectionSource,
): Promise<Set<string>> {
  const failed = new Set<string>();
  for (const url of urls) {
    if (connected.has(url)) continue;
    if (!(await relays.connectRelay(url, source))) failed.add(url);
  }
  return failed;
}

function connectedNow(relays: RelayManager, url: string): RelayConnectivity | undefined {
  return relays.connectedRelays.find((connectivity) => connectivity.url === url);
}

/** The outbox engine's sending: own and mentioned relays side by side, or the caller's relays. */
const jitBroadcastTask: BroadcastTask = async (context, event, signer, specificRelays) => {
  const { relays, cache } = context;
  await relays.seedConnected;
  await signIfNeeded(event, signer);
  const connectedAtStart = new Set(relays.connectedRelays.map((connectivity) => connectivity.url));

  const sendPart = async (urls: readonly string[], source: ConnectionSource): Promise<number> => {
    const failed = await connectMissing(relays, urls, connectedAtStart, source);
    let sent = 0;
    for (const url of urls) {
      const connectivity = failed.has(url) ? undefined : connectedNow(relays, url);
      if (!connectivity) continue;
      sendEvent(context, connectivity, event);
      sent += 1;
    }
    return sent;
  };

  if (specificRelays) {
    const urls = distinctRelayUrls(specificRelays);
    const failed = await connectMissing(relays, urls, connectedAtStart, ConnectionSource.broadcastSpecific);
    const reachable = urls.filter((url) => !failed.has(url) && connectedNow(relays, url));
    if (reachable.length === 0) throw new Error("No connected relays");
    for (const url of reachable) sendEvent(context, connectedNow(relays, url)!, event);
    return reachable.length;
  }

  const own = await ownRelayUrls(cache, event, relays.bootstrapRelays);
  const mentioned = await mentionRelayUrls(cache, event, own);
  const parts = await Promise.allSettled([
    sendPart(own, ConnectionSource.broadcastOwn),
    sendPart(mentioned, ConnectionSource.broadcastOther),
  ]);
  return sentOrThrow(parts);
};

/** Sums the parts' sends; with nothing sent, the first part's failure is the task's. */
function sentOrThrow(parts: PromiseSettledResult<number>[]): number {
  let sent = 0;
  let failure: { error: unknown } | null = null;
  for (const part of parts) {
    if (part.status === "fulfilled") sent += part.value;
    else {
      logError(`broadcast part failed: ${part.reason}`, part.reason);
      failure ??= { error: part.reason };
    }
  }
  if (sent === 0 && failure) throw failure.error;
  return sent;
}

/** The relay-sets engine's sending: own relays, then mentioned relays, strictly in sequence. */
const relaySetsBroadcastTask: BroadcastTask = async (context, event, signer, specificRelays) => {
  const { relays, cache } = context;
  await signIfNeeded(event, signer);
  const pool = relays.globalState.relayConnectivities;

  const connectAll = async (urls: readonly string[], source: ConnectionSource): Promise<void> => {
    for (const url of urls) {
      if (!relays.isRelayConnected(url)) await relays.connectRelay(url, source);
    }
  };
  // Sends through the pool's entry whether or not it is connected yet: the send waits for the socket.
  const sendAll = (urls: readonly string[]): number => {
    let sent = 0;
    for (const url of urls) {
      const connectivity = pool.get(url);
      if (!connectivity?.transport) {
        logWarning(`relay ${url} not found`);
        continue;
      }
      sendEvent(context, connectivity, event);
      sent += 1;
    }
    return sent;
  };

  if (specificRelays) {
    const urls = distinctRelayUrls(specificRelays);
    await connectAll(urls, ConnectionSource.broadcastSpecific);
    return sendAll(urls);
  }

  const list = await cache.loadUserRelayList(event.pubKey);
  let own: string[];
  if (list) own = distinctRelayUrls(writeRelayUrls(list));
  else {
    logWarning(`broadcast - could not find nip65 data for ${event.pubKey}, using every relay of the pool`);
    own = [...pool.keys()];
  }
  await connectAll(own, ConnectionSource.broadcastOwn);
  let sent = sendAll(own);
  const mentioned = await mentionRelayUrls(cache, event, own);
  await connectAll(mentioned, ConnectionSource.broadcastOther);
  sent += sendAll(mentioned);
  return sent;
};

/** The sending task of an engine kind. */
export function broadcastTaskFor(engine: QelEngine): BroadcastTask {
  return engine === QelEngine.JIT ? jitBroadcastTask : relaySetsBroadcastTask;
}
