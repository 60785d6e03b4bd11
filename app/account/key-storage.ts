import {
  AMBER_ENTRY,
  type EventSigner,
  type EventVerifier,
  isSignerAppInstalled,
  Nip07Bridge,
  NOSTR_KEYS_ENTRY,
  restoreSigner,
  type SecureStorage,
  type SignerBridge,
  WebSecureStorage,
} from "../../nostr/index.ts";
import { provider } from "../container/container.ts";

/** Where the key pair and the signer-app marker are kept: encrypted IndexedDB entries. */
export const secureStorageProvider = provider<SecureStorage>("secureStorage", () => new WebSecureStorage());

/** The channel to the signer app: a NIP-07 signer at `window.nostr`. */
export const signerBridgeProvider = provider<SignerBridge>("signerBridge", () => new Nip07Bridge());

/** Secure-storage entry of the analytics visitor id. */
export const VISITOR_ID_ENTRY = "visitorId";

/** How long a restore waits for a signer extension that injects `window.nostr` late. */
export const SIGNER_APP_WAIT_MS = 2000;

const SIGNER_APP_POLL_MS = 50;

/** What restoring the sign-in reads. */
export interface RestoreContext {
  storage: SecureStorage;
  bridge: SignerBridge;
  verifier: EventVerifier;
  /** Milliseconds to wait for the signer app when it was the sign-in method; 2000 by default. */
  signerAppWaitMs?: number;
}

/** True once the signer app answers as installed, false when `waitMs` passed first. */
export async function waitForSignerApp(bridge: SignerBridge, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (await isSignerAppInstalled(bridge)) return true;
    const left = deadline - Date.now();
    if (left <= 0) return false;
    await new Promise((resolve) => setTimeout(resolve, Math.min(SIGNER_APP_POLL_MS, left)));
  }
}

/**
 * The signer of the last sign-in: the stored key pair, else the signer app when it was the method
 * and is there (waiting a moment for an extension that injects itself late), else null.
 */
export async function restoreAppSigner(context: RestoreContext): Promise<EventSigner | null> {
  const { storage, bridge } = context;
  // Each entry is read once: restoreSigner gets the reads that decided whether to wait (and reports
  // their faults), since at start every read of the encrypted store is a round trip the app waits for.
  let reads = new Map<string, Promise<string | null>>();
  const readOnce: SecureStorage = {
    read(key) {
      let value = reads.get(key);
      if (value === undefined) {
        value = storage.read(key);
        value.catch(() => {});
        reads.set(key, value);
      }
      return value;
    },
    write(key, value) {
      reads.delete(key);
      return storage.write(key, value);
    },
    delete(key) {
      reads.delete(key);
      return storage.delete(key);
    },
  };
  // only decides whether to wait
  const present = (key: string) =>
    readOnce.read(key).then(
      (value) => value !== null,
      () => false,
    );
  if (!(await present(NOSTR_KEYS_ENTRY)) && (await present(AMBER_ENTRY))) {
    await waitForSignerApp(bridge, context.signerAppWaitMs ?? SIGNER_APP_WAIT_MS);
    // the entries may have changed while the start waited
    reads = new Map();
  }
  return restoreSigner({ storage: readOnce, bridge, verifier: context.verifier });
}

/** The start state: the forced first route ("/onboarding") without a signer, else the signer. */
export type StartupState =
  { forcedRoute: "/onboarding"; signer: null } | { forcedRoute: null; signer: EventSigner };

/** Restores the sign-in and tells start-up where to begin. */
export async function readStartupState(context: RestoreContext): Promise<StartupState> {
  const signer = await restoreAppSigner(context);
  return signer === null ? { forcedRoute: "/onboarding", signer: null } : { forcedRoute: null, signer };
}

/** 16 random lower-case hex digits. */
export function newVisitorId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The stored analytics visitor id, made and stored first when there is none. */
export async function ensureVisitorId(storage: SecureStorage): Promise<string> {
  const stored = await storage.read(VISITOR_ID_ENTRY);
  if (stored !== null && /^[0-9a-f]{16}$/.test(stored)) return stored;
  const id = newVisitorId();
  await storage.write(VISITOR_ID_ENTRY, id);
  return id;
}
