import { logDebug, logError, logTrace, logWarning, logWarningFolded } from "../logger.ts";
import { Nip01Event, nip01EventFromProtocolJson } from "../model/event.ts";
import { matchFilters } from "../model/filter-match.ts";
import type { RequestState } from "../model/request-state.ts";
import { isPlainObject } from "../util/json.ts";
import { listText } from "../util/text.ts";
import { type ClientMessage, clientMessageJson } from "./client-message.ts";
import type { RelayConnectivity } from "./relay-connectivity.ts";
import type { RelayManager } from "./relay-manager.ts";

/** Sends one client message to a relay once its transport is ready. */
export async function sendToRelay(
  manager: RelayManager,
  connectivity: RelayConnectivity,
  message: ClientMessage,
): Promise<void> {
  void manager;
  const transport = connectivity.transport;
  if (!transport) throw new Error("relay not connected");
  const text = clientMessageJson(message);
  await transport.sendWhenReady(text);
  logDebug(`send message to ${connectivity.url}: ${text}`);
}

/** Fires a "CLOSE" for a subscription on one relay without waiting, and lowers its active count. */
export function closeSubscriptionOnRelay(
  manager: RelayManager,
  connectivity: RelayConnectivity,
  id: string,
): void {
  try {
    const message: ClientMessage = { type: "CLOSE", id };
    sendToRelay(manager, connectivity, message).catch((error) =>
      logError(`could not send CLOSE ${id} to ${connectivity.url}: ${error}`),
    );
    connectivity.stats.activeRequests -= 1;
    // After the CLOSE, so the relay has room when the next waiting REQ reaches it.
    connectivity.slots.release(id);
  } catch (error) {
    logError(`could not close ${id} on ${connectivity.url}: ${error}`);
  }
}

/** A frame a relay sends, read into its parts; each type carries exactly what it needs. */
type RelayMessage =
  | { readonly type: "OK"; readonly eventId: string; readonly accepted: unknown; readonly reason: unknown }
  | { readonly type: "NOTICE"; readonly notice: unknown }
  | { readonly type: "EVENT"; readonly subscriptionId: unknown; readonly event: unknown }
  | { readonly type: "EOSE"; readonly subscriptionId: unknown }
  | { readonly type: "CLOSED"; readonly subscriptionId: unknown; readonly reason: string }
  | { readonly type: "AUTH"; readonly challenge: string };

/**
 * Reads a decoded frame as a relay message, or null for a type the client does not handle. Throws
 * for an AUTH without a text challenge; the other types' parts are checked where they are used.
 */
function readRelayMessage(list: readonly unknown[]): RelayMessage | null {
  switch (list[0]) {
    case "OK":
      return { type: "OK", eventId: String(list[1]), accepted: list[2], reason: list[3] };
    case "NOTICE":
      return { type: "NOTICE", notice: list[1] };
    case "EVENT":
      return { type: "EVENT", subscriptionId: list[1], event: list[2] };
    case "EOSE":
      return { type: "EOSE", subscriptionId: list[1] };
    case "CLOSED":
      return { type: "CLOSED", subscriptionId: list[1], reason: list.length >= 3 ? String(list[2]) : "" };
    case "AUTH":
      return { type: "AUTH", challenge: requireText(list[1], "challenge") };
    default:
      return null;
  }
}

/** Handles one text frame from a relay; a malformed frame is dropped and the connection stays open. */
export function handleRelayMessage(
  manager: RelayManager,
  frame: string,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  let list: unknown;
  try {
    list = JSON.parse(frame);
  } catch {
    logDebug(`dropped a frame from ${url} that is not JSON`);
    return;
  }
  if (!Array.isArray(list)) {
    logDebug(`dropped a frame from ${url} that is not a list`);
    return;
  }
  try {
    const message = readRelayMessage(list);
    if (message) dispatch(manager, message, list, frame, connectivity);
  } catch (error) {
    logDebug(`dropped a ${String(list[0])} frame from ${url}: ${error}`);
  }
}

function dispatch(
  manager: RelayManager,
  message: RelayMessage,
  list: readonly unknown[],
  frame: string,
  connectivity: RelayConnectivity,
): void {
  switch (message.type) {
    case "OK":
      handleOk(manager, message, list, connectivity);
      break;
    case "NOTICE":
      logWarningFolded(
        `notice ${connectivity.url}`,
        () => `NOTICE from ${connectivity.url}: ${message.notice}`,
      );
      logInFlightRequests(manager);
      break;
    case "EVENT":
      handleEventMessage(manager, message, frame, connectivity);
      break;
    case "EOSE":
      handleEose(manager, message, connectivity);
      break;
    case "CLOSED":
      handleClosed(manager, message, connectivity);
      break;
    case "AUTH":
      void answerAuthChallenge(manager, message.challenge, connectivity);
      break;
    default:
      // a type added to RelayMessage without its case here does not compile
      message satisfies never;
  }
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} is not a text`);
  return value;
}

function handleOk(
  manager: RelayManager,
  message: Extract<RelayMessage, { type: "OK" }>,
  list: readonly unknown[],
  connectivity: RelayConnectivity,
): void {
  if (message.accepted === false) logError(`NOT OK from ${connectivity.url}: ${listText(list)}`);
  const broadcast = manager.globalState.inFlightBroadcasts.get(message.eventId);
  if (!broadcast) return;
  if (typeof message.accepted !== "boolean") throw new TypeError("OK flag is not a bool");
  const reason = list.length > 3 ? requireText(message.reason, "OK message") : "";
  broadcast.addResponse({
    relayUrl: connectivity.url,
    okReceived: true,
    broadcastSuccessful: message.accepted,
    message: reason,
  });
}

/**
 * The request a relay message names, only under the request's own id: a relay cannot reach a
 * request through its filter-hash entry.
 */
function requestFor(manager: RelayManager, subscriptionId: unknown): RequestState | undefined {
  if (typeof subscriptionId !== "string") return undefined;
  const state = manager.globalState.inFlightRequests.get(subscriptionId);
  return state && state.request.id === subscriptionId ? state : undefined;
}

function countReceived(connectivity: RelayConnectivity, kind: number, frameLength: number): void {
  const stats = connectivity.stats;
  stats.eventsReceivedByKind.set(kind, (stats.eventsReceivedByKind.get(kind) ?? 0) + 1);
  stats.charsReceivedByKind.set(kind, (stats.charsReceivedByKind.get(kind) ?? 0) + frameLength);
}

function handleEventMessage(
  manager: RelayManager,
  message: Extract<RelayMessage, { type: "EVENT" }>,
  frame: string,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  const id = message.subscriptionId;
  const state = requestFor(manager, id);
  if (!state) {
    logWarningFolded(
      `unknown subscription ${url}`,
      () => `RECEIVED EVENT from ${url} for id ${id}, not in globalState inFlightRequests`,
    );
    return;
  }
  if (!isPlainObject(message.event)) throw new TypeError("event is not a JSON object");
  // A copy of an event this request already verified needs no parse and no verifier call.
  const known = state.instances.matchWire(message.event);
  const event = known ? copyOfInstance(known) : nip01EventFromProtocolJson(message.event);
  countReceived(connectivity, event.kind, frame.length);
  const relayState = state.relayStates.get(url);
  if (!relayState) {
    logWarningFolded(`no relay state ${url}`, () => `No RelayRequestState found for id ${id}`);
    return;
  }
  // Only what this relay was asked for may enter the request (and so the cache).
  if (!matchFilters(relayState.filters, event)) {
    logWarning(`EVENT from ${url} for id ${id} matches no filter sent to it, dropped`);
    return;
  }
  event.sources.push(url);
  if (!relayState.storedEose) relayState.noteStored(event);
  if (state.networkEvents.isClosed) {
    logTrace(
      () => `tried to add event to an already closed STREAM ${state.request.id} ${listText(state.filters)}`,
    );
  } else {
    state.networkEvents.add(event);
  }
  logTrace(() => `EVENT from ${url}: ${frame}`);
}

/** A fresh copy object over a verified instance's fields, carrying only its own relay. */
function copyOfInstance(instance: Nip01Event): Nip01Event {
  return new Nip01Event(instance);
}

function handleEose(
  manager: RelayManager,
  message: Extract<RelayMessage, { type: "EOSE" }>,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  logDebug(`EOSE from ${url}: ${message.subscriptionId}`);
  const state = requestFor(manager, message.subscriptionId);
  if (!state) return;
  if (!state.request.closeOnEose) {
    // a subscription stays open: its "EOSE" only ends the relay's stored answer
    const subscribed = state.relayStates.get(url);
    if (subscribed && !subscribed.storedEose) {
      subscribed.storedEose = true;
      completeRequestIfNetworkDone(manager, state);
    }
    return;
  }
  const relayState = state.relayStates.get(url);
  // A relay that was never sent this request, or already ended it, changes nothing.
  if (!relayState || relayState.receivedEose) {
    logDebug(`ignored EOSE from ${url} for ${state.request.id}: not pending there`);
    return;
  }
  logTrace(() => {
    const firstKinds = state.relayStates.values().next().value?.filters[0]?.kinds ?? null;
    return (
      `⛁ received EOSE from ${url} for REQ id ${state.request.id}, remaining requests from :` +
      `${listText([...state.relayStates.keys()])} kind:${firstKinds === null ? "null" : listText(firstKinds)}`
    );
  });
  relayState.receivedEose = true;
  relayState.storedEose = true;
  closeSubscriptionOnRelay(manager, connectivity, state.request.id);
  completeRequestIfNetworkDone(manager, state);
  logInFlightRequests(manager);
}

function handleClosed(
  manager: RelayManager,
  message: Extract<RelayMessage, { type: "CLOSED" }>,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  const state = requestFor(manager, message.subscriptionId);
  const relayState = state?.relayStates.get(url);
  if (!state || !relayState) {
    logDebug(`ignored CLOSED from ${url} for ${message.subscriptionId}: not sent there`);
    return;
  }
  logWarning(` CLOSED subscription url: ${url} id: ${state.request.id} msg: ${message.reason}`);
  if (relayState.receivedEose) return;
  // The relay ended its part itself: no CLOSE goes back, the other relays go on.
  relayState.receivedEose = true;
  relayState.closedByRelay = true;
  connectivity.stats.activeRequests -= 1;
  connectivity.slots.release(state.request.id);
  completeRequestIfNetworkDone(manager, state);
}

/**
 * Once every asked relay has sent "EOSE" (or "CLOSED") or is known and disconnected: settles the
 * request's stored answers and, for a one-shot query, ends its network side.
 */
export function completeRequestIfNetworkDone(manager: RelayManager, state: RequestState): void {
  const relayStates = [...state.relayStates.values()];
  const pool = manager.globalState.relayConnectivities;
  const gone = (url: string) => pool.has(url) && !manager.isRelayConnected(url);
  if (
    relayStates.every(
      (relayState) => relayState.receivedEose || relayState.storedEose || gone(relayState.url),
    )
  ) {
    state.settleStored();
  }
  if (!state.request.closeOnEose) return;
  const done = relayStates.every((relayState) => relayState.receivedEose || gone(relayState.url));
  if (done && !state.networkEvents.isClosed) void state.networkEvents.close();
}

/** Answers a NIP-42 challenge with a signed kind 22242 event, when an account can sign. */
export async function answerAuthChallenge(
  manager: RelayManager,
  challenge: string,
  connectivity: RelayConnectivity,
): Promise<void> {
  const url = connectivity.url;
  logDebug(`AUTH: ${challenge}`);
  const accounts = manager.accounts;
  const pubKey = accounts.getLoggedInAccountPubkey();
  if (pubKey === null || !accounts.canLoggedInAccountSign()) {
    logWarning(`cannot answer AUTH from ${url}: no logged-in account that can sign`);
    return;
  }
  const event = Nip01Event.create({
    pubKey,
    kind: 22242,
    content: "",
    tags: [
      ["relay", url],
      ["challenge", challenge],
    ],
  });
  try {
    await accounts.signWithLoggedInAccount(event);
  } catch (error) {
    logWarning(`cannot answer AUTH from ${url}: ${error instanceof Error ? error.message : error}`);
    return;
  }
  try {
    await sendToRelay(manager, connectivity, { type: "AUTH", event });
  } catch (error) {
    logWarning(`could not send AUTH to ${url}: ${error instanceof Error ? error.message : error}`);
  }
}

/** Logs how many requests are in flight, counted by name. */
export function logInFlightRequests(manager: RelayManager): void {
  logDebug(() => {
    const inFlight = manager.globalState.inFlightRequests;
    const byName = new Map<string, number>();
    for (const state of inFlight.values())
      byName.set(state.request.name, (byName.get(state.request.name) ?? 0) + 1);
    const counts = [...byName].map(([name, count]) => `${name}: ${count}`).join(", ");
    return `------------ IN FLIGHT REQUESTS: ${inFlight.size} || {${counts}}`;
  });
}
