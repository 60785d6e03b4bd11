/** A reply of the signer app: texts by key, the answer under "signature". */
export type SignerReply = Record<string, unknown>;

/** Asks for the user's public key (as an npub) and the permissions the app wants. */
export interface PublicKeyRequest {
  type: "get_public_key";
  uri_data: "login";
  /** The permission list as one JSON text. */
  permissions: string;
}

/** Asks for the signature of an event. */
export interface SignEventRequest {
  type: "sign_event";
  /** The user's npub. */
  current_user: string;
  /** The event's JSON text with its seven protocol keys. */
  uri_data: string;
  id: string;
}

/** Asks for the NIP-44 plaintext of a text from another party. */
export interface Nip44DecryptRequest {
  type: "nip44_decrypt";
  uri_data: string;
  current_user: string;
  /** The other party's public key, as the caller gave it. */
  pubKey: string;
  id: null;
}

/** The channel to the external signer app; a null reply counts as an empty one. */
export interface SignerBridge {
  isAppInstalled(): Promise<boolean | null>;
  getPublicKey(request: PublicKeyRequest): Promise<SignerReply | null>;
  signEvent(request: SignEventRequest): Promise<SignerReply | null>;
  nip44Decrypt(request: Nip44DecryptRequest): Promise<SignerReply | null>;
}

/** One permission asked at sign-in: a request type and, for signing, the event kind. */
export interface SignerPermission {
  type: string;
  int: number | null;
}

/** The permissions asked of the signer app at every sign-in, in order. */
export const SIGNER_PERMISSIONS: readonly SignerPermission[] = [
  { type: "nip04_encrypt", int: null },
  { type: "nip04_decrypt", int: null },
  ...[0, 1, 2, 3, 4, 5, 6, 7, 10002].map((kind) => ({ type: "sign_event", int: kind })),
];
