import type { Nip01Event } from "../../model/event.ts";

/** Who signs for an account: a local key or the external signer app. */
export interface EventSigner {
  /** The signer's public key, 64 lower-case hex characters. */
  readonly publicKey: string;
  /** Fills `event.sig` in place; the event's id must already be computed. */
  sign(event: Nip01Event): Promise<void>;
  /** Whether `sign` can produce a signature. */
  canSign(): boolean;
  /** NIP-44 v2 plaintext of a text from `otherPublicKey`, or null when the signer gave none. */
  decrypt(ciphertext: string, otherPublicKey: string): Promise<string | null>;
}
