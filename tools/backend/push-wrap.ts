import { derivePublicKeyHex, eventToJson, generateRandomKeyHex, type Nip01Event } from "../../nostr/index.ts";
import { nip44Encrypt } from "../../tests/support/nip44-encrypt.ts";
import { signedEvent } from "../../tests/support/sign.ts";

/** One NIP-44 layer around an event for its recipient: kind 1059 by a fresh key, "p" = the recipient. */
export function wrapForPush(inner: Nip01Event, recipient: string): Nip01Event {
  const privateKey = generateRandomKeyHex();
  const wrapKey = { privateKey, publicKey: derivePublicKeyHex(privateKey) };
  const content = nip44Encrypt(JSON.stringify(eventToJson(inner)), wrapKey.privateKey, recipient);
  return signedEvent(wrapKey, {
    kind: 1059,
    tags: [["p", recipient]],
    content,
    createdAt: Math.floor(Date.now() / 1000),
  });
}

/** The push body the backend sends: {"encryptedEvent": the wrapper's JSON text}. */
export function pushPayloadOf(wrapper: Nip01Event): string {
  return JSON.stringify({ encryptedEvent: JSON.stringify(eventToJson(wrapper)) });
}
