import { type Nip01Event, nip01EventFromProtocolJson } from "../../model/event.ts";
import type { EventVerifier } from "../verification/event-verifier.ts";

/** Who can open a gift wrap: anything with a signer. */
interface GiftWrapRecipient {
  signer: { decrypt(ciphertext: string, otherPublicKey: string): Promise<string | null> };
}

/** Removes one layer of a gift wrap and returns the inner event once its id and signature check. */
export async function decryptGiftWrap(
  account: GiftWrapRecipient | null,
  wrapped: Nip01Event,
  verifier: EventVerifier,
): Promise<Nip01Event> {
  if (account === null) throw new Error("Cannot decrypt without account");
  const plaintext = await account.signer.decrypt(wrapped.content, wrapped.pubKey);
  if (plaintext === null) throw new Error("Failed to decrypt gift wrap");
  const inner = nip01EventFromProtocolJson(JSON.parse(plaintext));
  // anyone can wrap an event claiming any author; only a valid signature makes it theirs
  const valid = await verifier.verify(inner);
  if (!valid) throw new Error("Invalid gift wrap content");
  inner.validSig = true;
  return inner;
}
