import { eventToJson, Nip01Event } from "../../model/event.ts";
import { decodeNip19ToHex, encodeNpub } from "../../nips/nip19.ts";
import { isHex64 } from "../../util/text.ts";
import type { SecureStorage } from "../keys/secure-storage.ts";
import type { EventVerifier } from "../verification/event-verifier.ts";
import type { EventSigner } from "./event-signer.ts";
import { SIGNER_PERMISSIONS, type SignerBridge } from "./signer-bridge.ts";

/** Secure-storage entry that marks a sign-in with the signer app; holds the user's hex public key. */
export const AMBER_ENTRY = "amber";

/** Raised when the signer app answers the public-key request without a usable key. */
export class NoPublicKeyError extends Error {
  constructor() {
    super("Signer app returned no public key");
    this.name = "NoPublicKeyError";
  }
}

/** Signs and decrypts through the external signer app. */
export class ExternalAppSigner implements EventSigner {
  constructor(
    readonly bridge: SignerBridge,
    readonly publicKey: string,
    private readonly verifier: EventVerifier,
  ) {}

  canSign(): boolean {
    return this.bridge != null;
  }

  async sign(event: Nip01Event): Promise<void> {
    const reply = await this.bridge.signEvent({
      type: "sign_event",
      current_user: this.npub(),
      uri_data: JSON.stringify(eventToJson(event)),
      id: event.id,
    });
    const signature = reply?.signature;
    if (typeof signature !== "string") throw new TypeError("Signer app returned no signature");
    // the signer app is outside this system: check its answer before the event goes anywhere
    const candidate = new Nip01Event({
      id: event.id,
      pubKey: event.pubKey,
      createdAt: event.createdAt,
      kind: event.kind,
      tags: event.tags,
      content: event.content,
      sig: signature,
    });
    if (!(await this.verifier.verify(candidate))) throw new Error("Signer app returned an invalid signature");
    event.sig = signature;
  }

  async decrypt(ciphertext: string, otherPublicKey: string): Promise<string | null> {
    const reply = await this.bridge.nip44Decrypt({
      type: "nip44_decrypt",
      uri_data: ciphertext,
      current_user: this.npub(),
      pubKey: otherPublicKey,
      id: null,
    });
    const plaintext = reply?.signature;
    return typeof plaintext === "string" ? plaintext : null;
  }

  /** The user's npub, as the signer app names its current user. */
  npub(): string {
    return this.publicKey.startsWith("npub") ? this.publicKey : encodeNpub(this.publicKey);
  }
}

/** Whether the signer app can be reached. */
export async function isSignerAppInstalled(bridge: SignerBridge): Promise<boolean> {
  return (await bridge.isAppInstalled()) === true;
}

/** Asks the signer app for the user's public key; fails when the app is missing or gives no key. */
export async function loginWithExternalSigner(
  bridge: SignerBridge,
  verifier: EventVerifier,
): Promise<ExternalAppSigner> {
  if (!(await isSignerAppInstalled(bridge))) throw new Error("Amber is not installed");
  const reply = await bridge.getPublicKey({
    type: "get_public_key",
    uri_data: "login",
    permissions: JSON.stringify(SIGNER_PERMISSIONS),
  });
  const npub = reply?.signature;
  const publicKey = decodeNip19ToHex(typeof npub === "string" ? npub : "");
  if (!isHex64(publicKey)) throw new NoPublicKeyError();
  return new ExternalAppSigner(bridge, publicKey, verifier);
}

/** Signs in with the signer app and records that in secure storage. */
export async function signInWithExternalSigner(
  bridge: SignerBridge,
  storage: SecureStorage,
  verifier: EventVerifier,
): Promise<ExternalAppSigner> {
  const signer = await loginWithExternalSigner(bridge, verifier);
  await storage.write(AMBER_ENTRY, signer.publicKey);
  return signer;
}

/** The signer app's signer at start-up when it was the sign-in method and is still usable, else null. */
export async function restoreExternalSigner(
  bridge: SignerBridge,
  storage: SecureStorage,
  verifier: EventVerifier,
): Promise<ExternalAppSigner | null> {
  if (!(await isSignerAppInstalled(bridge))) return null;
  if ((await storage.read(AMBER_ENTRY)) === null) return null;
  try {
    return await loginWithExternalSigner(bridge, verifier);
  } catch (error) {
    // like an uninstalled app: no signer now, and the marker stays for the next start
    if (error instanceof NoPublicKeyError) return null;
    throw error;
  }
}
