import { logDebug, logError, logTrace, logWarning } from "../logger.ts";
import { Nip01Event, nip01EventFromProtocolJson } from "../model/event.ts";
import { matchFilters } from "../model/filter-match.ts";
import type { RequestState } from "../model/request-state.ts";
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
  } catch (error) {
    logError(`could not close ${id} on ${connectivity.url}: ${error}`);
  }
}

/** Handles one text frame from a relay; a malformed frame is dropped and the connection stays open. */
export function handleRelayMessage(
  manager: RelayManager,
  frame: string,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    logDebug(`dropped a frame from ${url} that is not JSON`);
    return;
  }
  if (!Array.isArray(message)) {
    logDebug(`dropped a frame from ${url} that is not a list`);
    return;
  }
  try {
    dispatch(manager, message, frame, connectivity);
  } catch (error) {
    logDebug(`dropped a ${String(message[0])} frame from ${url}: ${error}`);
  }
}

function dispatch(
  manager: RelayManager,
  message: unknown[],
  frame: string,
  connectivity: RelayConnectivity,
): void {
  const type = message[0];
  if (type === "OK") handleOk(manager, message, connectivity);
  else if (type === "NOTICE") {
    logWarning(`NOTICE from ${connectivity.url}: ${message[1]}`);
    logInFlightRequests(manager);
  } else if (type === "EVENT") handleEventMessage(manager, message, frame.length, connectivity);
  else if (type === "EOSE") handleEose(manager, message, connectivity);
  else if (type === "CLOSED") handleClosed(manager, message, connectivity);
  if (type === "AUTH") {
    const challenge = requireText(message[1], "challenge");
    void answerAuthChallenge(manager, challenge, connectivity);
  }
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} is not a text`);
  return value;
}

function handleOk(manager: RelayManager, message: unknown[], connectivity: RelayConnectivity): void {
  if (message.length >= 2 && message[2] === false) {
    logError(`NOT OK from ${connectivity.url}: ${listText(message)}`);
  }
  const broadcast = manager.globalState.inFlightBroadcasts.get(String(message[1]));
  if (!broadcast) return;
  if (message.length < 3 || typeof message[2] !== "boolean") throw new TypeError("OK flag is not a bool");
  const reason = message.length > 3 ? requireText(message[3], "OK message") : "";
  broadcast.addResponse({
    relayUrl: connectivity.url,
    okReceived: true,
    broadcastSuccessful: message[2],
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

function handleEventMessage(
  manager: RelayManager,
  message: unknown[],
  frameLength: number,
  connectivity: RelayConnectivity,
): void {
  const url = connectivity.url;
  const id = message[1];
  if (!requestFor(manager, id)) {
    logWarning(`RECEIVED EVENT from ${url} for id ${id}, not in globalState inFlightRequests`);
    return;
  }
  const event = nip01EventFromProtocolJson(message[2]);
  const stats = connectivity.stats;
  stats.eventsReceivedByKind.set(event.kind, (stats.eventsReceivedByKind.get(event.kind) ?? 0) + 1);
  stats.charsReceivedByKind.set(event.kind, (stats.charsReceivedByKind.get(event.kind) ?? 0) + frameLength);
  const state = requestFor(manager, id);
  const relayState = state?.relayStates.get(url);
  if (!state || !relayState) {
    logWarning(`No RelayRequestState found for id ${id}`);
    return;
  }
  // Only what this relay was asked for may enter the request (and so the cache).
  if (!matchFilters(relayState.filters, event)) {
    logWarning(`EVENT from ${url} for id ${id} matches no filter sent to it, dropped`);
    return;
  }
  event.sources.push(url);
  if (state.networkEvents.isClosed) {
    logTrace(`tried to add event to an already closed STREAM ${state.request.id} ${listText(state.filters)}`);
  } else {
    state.networkEvents.add(event);
  }
  logTrace(`EVENT from ${url}: ${listText(message)}`);
}

function handleEose(manager: RelayManager, message: unknown[], connectivity: RelayConnectivity): void {
  const url = connectivity.url;
  logDebug(`EOSE from ${url}: ${message[1]}`);
  const state = requestFor(manager, message[1]);
  if (!state?.request.closeOnEose) return;
  const relayState = state.relayStates.get(url);
  // A relay that was never sent this request, or already ended it, changes nothing.
  if (!relayState || relayState.receivedEose) {
    logDebug(`ignored EOSE from ${url} for ${state.request.id}: not pending there`);
    return;
  }
  const firstKinds = state.relayStates.values().next().value?.filters[0]?.kinds ?? null;
  logTrace(
    `⛁ received EOSE from ${url} for REQ id ${state.request.id}, remaining requests from :` +
      `${listText([...state.relayStates.keys()])} kind:${firstKinds === null ? "null" : listText(firstKinds)}`,
  );
  relayState.receivedEose = true;
  closeSubscriptionOnRelay(manager, connectivity, state.request.id);
  completeRequestIfNetworkDone(manager, state);
  logInFlightRequests(manager);
}

function handleClosed(manager: RelayManager, message: unknown[], connectivity: RelayConnectivity): void {
  const url = connectivity.url;
  const state = requestFor(manager, message[1]);
  const relayState = state?.relayStates.get(url);
  if (!state || !relayState) {
    logDebug(`ignored CLOSED from ${url} for ${message[1]}: not sent there`);
    return;
  }
  const reason = message.length >= 3 ? String(message[2]) : "";
  logWarning(` CLOSED subscription url: ${url} id: ${state.request.id} msg: ${reason}`);
  if (relayState.receivedEose) return;
  // The relay ended its part itself: no CLOSE goes back, the other relays go on.
  relayState.receivedEose = true;
  relayState.closedByRelay = true;
  connectivity.stats.activeRequests -= 1;
  if (state.request.closeOnEose) completeRequestIfNetworkDone(manager, state);
}

/** Ends a request's network side once every asked relay has sent "EOSE" or is known and disconnected. */
export function completeRequestIfNetworkDone(manager: RelayManager, state: RequestState): void {
  const relayStates = [...state.relayStates.values()];
  const pool = manager.globalState.relayConnectivities;
  const done = relayStates.every(
    (relayState) =>
      relayState.receivedEose || (pool.has(relayState.url) && !manager.isRelayConnected(relayState.url)),
  );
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
  const inFlight = manager.globalState.inFlightRequests;
  const byName = new Map<string, number>();
  for (const state of inFlight.values())
    byName.set(state.request.name, (byName.get(state.request.name) ?? 0) + 1);
  const counts = [...byName].map(([name, count]) => `${name}: ${count}`).join(", ");
  logDebug(`------------ IN FLIGHT REQUESTS: ${inFlight.size} || {${counts}}`);
}
