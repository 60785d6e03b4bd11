import { logWarning } from "../../logger.ts";
import { NOSTR_KEYS_ENTRY, readStoredKeyPair, storedPublicKey } from "../keys/key-store.ts";
import type { SecureStorage } from "../keys/secure-storage.ts";
import type { EventVerifier } from "../verification/event-verifier.ts";
import type { Accounts } from "./accounts.ts";
import type { EventSigner } from "./event-signer.ts";
import { AMBER_ENTRY, restoreExternalSigner } from "./external-app-signer.ts";
import { LocalKeySigner } from "./local-key-signer.ts";
import type { SignerBridge } from "./signer-bridge.ts";

/** What restoring a sign-in needs from the platform. */
export interface RestoreSignerContext {
  storage: SecureStorage;
  bridge: SignerBridge;
  verifier: EventVerifier;
}

/** The signer of the last sign-in: the stored key pair, else the signer app, else null. */
export async function restoreSigner(context: RestoreSignerContext): Promise<EventSigner | null> {
  let keyPair = null;
  try {
    keyPair = await readStoredKeyPair(context.storage);
  } catch (error) {
    // the entry is kept as it is so nothing the user had is lost; only the kind of fault is logged
    logWarning(`Stored key pair unreadable: ${error instanceof Error ? error.message : "unknown error"}`);
  }
  if (keyPair !== null) {
    const publicKey = await storedPublicKey(keyPair);
    if (publicKey !== null) return new LocalKeySigner(keyPair.privateKey, publicKey);
    logWarning("Stored key pair holds no usable key");
  }
  return restoreExternalSigner(context.bridge, context.storage, context.verifier);
}

/** Forgets the sign-in: deletes the stored key and marker, logs out, then opens the onboarding route. */
export async function signOut(
  storage: SecureStorage,
  accounts: Accounts,
  navigate: (route: string) => void,
): Promise<void> {
  await storage.delete(NOSTR_KEYS_ENTRY);
  await storage.delete(AMBER_ENTRY);
  accounts.logout();
  navigate("/onboarding");
}
