import { encodeNpub } from "../../nips/nip19.ts";
import { isHex64 } from "../../util/text.ts";
import type {
  Nip44DecryptRequest,
  PublicKeyRequest,
  SignEventRequest,
  SignerBridge,
  SignerReply,
} from "./signer-bridge.ts";

/** The part of a NIP-07 `window.nostr` object the bridge uses. */
export interface Nip07Signer {
  getPublicKey(): Promise<string>;
  signEvent(event: { created_at: number; kind: number; tags: string[][]; content: string }): Promise<{
    sig?: unknown;
  }>;
  nip44?: { decrypt(pubkey: string, ciphertext: string): Promise<string> };
}

function windowNostr(): Nip07Signer | undefined {
  return (globalThis as { nostr?: Nip07Signer }).nostr;
}

function isEventJson(value: unknown): value is {
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  pubkey: string;
} {
  if (typeof value !== "object" || value === null) return false;
  const map = value as Record<string, unknown>;
  return (
    typeof map.created_at === "number" &&
    typeof map.kind === "number" &&
    Array.isArray(map.tags) &&
    typeof map.content === "string" &&
    typeof map.pubkey === "string"
  );
}

/** The signer bridge of a browser: a NIP-07 signer (extension or injected) at `window.nostr`. */
export class Nip07Bridge implements SignerBridge {
  /** `lookup` finds the NIP-07 object at call time; it defaults to `window.nostr`. */
  constructor(private readonly lookup: () => Nip07Signer | undefined = windowNostr) {}

  async isAppInstalled(): Promise<boolean> {
    return this.lookup() !== undefined;
  }

  async getPublicKey(_request: PublicKeyRequest): Promise<SignerReply> {
    const hex = await this.signer().getPublicKey();
    // NIP-07 answers hex where the signer app answers an npub; anything else is no key at all
    return isHex64(hex) ? { signature: encodeNpub(hex) } : {};
  }

  async signEvent(request: SignEventRequest): Promise<SignerReply> {
    const event: unknown = JSON.parse(request.uri_data);
    if (!isEventJson(event)) throw new TypeError("Sign request holds no event");
    const signed = await this.signer().signEvent({
      created_at: event.created_at,
      kind: event.kind,
      tags: event.tags,
      content: event.content,
    });
    // only the signature is taken: the caller's event keeps its own fields
    return { signature: signed?.sig };
  }

  async nip44Decrypt(request: Nip44DecryptRequest): Promise<SignerReply> {
    const nip44 = this.signer().nip44;
    if (!nip44) return { signature: null };
    return { signature: await nip44.decrypt(request.pubKey, request.uri_data) };
  }

  private signer(): Nip07Signer {
    const signer = this.lookup();
    if (!signer) throw new Error("Amber is not installed");
    return signer;
  }
}
