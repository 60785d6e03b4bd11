import {
  cleanRelayUrl,
  logInfo,
  Nip01Event,
  nowSeconds,
  ReadWriteMarker,
  sha256Hex,
} from "../../nostr/index.ts";
import { sendPushRegistration } from "../backend/backend-calls.ts";
import type { PushService } from "./push-service.ts";

/** The app-database key of the last push token. */
export const FCM_TOKEN_KEY = "fcm_token";

const NO_SIGNER = "cannot register device without signer";

/** The first 8 hex digits of a token's SHA-256: enough to tell tokens apart in a log, nothing to use. */
export function tokenDigest(token: string): string {
  return sha256Hex(new TextEncoder().encode(token)).slice(0, 8);
}

/** The read relays of a relay map, in map order, as clean URLs (others are left out). */
export function readRelaysOf(relays: ReadonlyMap<string, ReadWriteMarker>): string[] {
  const urls: string[] = [];
  for (const [url, marker] of relays) {
    if (marker === ReadWriteMarker.writeOnly) continue;
    const clean = cleanRelayUrl(url);
    if (clean !== undefined && !urls.includes(clean)) urls.push(clean);
  }
  return urls;
}

/** The unsigned registration event: kind 0, empty content, the challenge tag, then one relay tag per read relay. */
export function buildRegistrationEvent(
  pubkey: string,
  token: string,
  readRelays: readonly string[],
): Nip01Event {
  return Nip01Event.create({
    pubKey: pubkey,
    kind: 0,
    content: "",
    createdAt: nowSeconds(),
    tags: [["challenge", token], ...readRelays.map((url) => ["relay", url])],
  });
}

/**
 * Signs a registration for the token and sends it to the backend; the backend's answer is the result.
 * The signed event is a valid empty profile, so it goes to the backend only: never to a relay, the cache
 * or a log.
 */
export async function registerPushDevice(service: PushService, token: string): Promise<boolean> {
  if (service.signer === null) throw new Error(NO_SIGNER);
  const pubkey = service.signer.publicKey;
  const list = await service.relayLists.loadUserRelayList(pubkey, false);
  const relays = list?.relays ?? service.defaultRelayMap;
  const event = buildRegistrationEvent(pubkey, token, readRelaysOf(relays));
  const signer = service.signer;
  if (signer === null) throw new Error(NO_SIGNER);
  await signer.sign(event);
  return sendPushRegistration(service.backend, token, [event]);
}

/** Gets the platform's token and stores it under "fcm_token"; null when there is none. */
export async function fetchAndStoreFcmToken(service: PushService): Promise<string | null> {
  const token = await service.messaging.getToken();
  if (token === null) return null;
  logInfo(`got token: ${tokenDigest(token)}`);
  await service.keyValues.putKeyValue(FCM_TOKEN_KEY, token);
  return token;
}

/** A refreshed token: stored and registered, whatever the switch shows. */
export async function storeTokenAndRegister(service: Promise<PushService>, token: string): Promise<void> {
  const push = await service;
  await push.keyValues.putKeyValue(FCM_TOKEN_KEY, token);
  await registerPushDevice(push, token);
}
