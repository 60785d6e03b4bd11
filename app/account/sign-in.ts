import {
  type Accounts,
  AMBER_ENTRY,
  type EventSigner,
  type KeyPair,
  LocalKeySigner,
  NOSTR_KEYS_ENTRY,
  type SecureStorage,
  signInWithExternalSigner,
  signOut,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { eventVerifierProvider, nostrClientProvider, signerProvider } from "../container/app-providers.ts";
import { type ProviderContainer, setStateAndNotifyListeners } from "../container/container.ts";
import { navigatorKey, openOnboardingReplacingAll } from "../navigation/app-navigator.ts";
import { keyPairOf } from "./account-keys.ts";
import { secureStorageProvider, signerBridgeProvider } from "./key-storage.ts";

/** Shown when a completion runs before the terms were accepted. */
export const TERMS_MESSAGE = "Please read and accept the terms and conditions first";

/** Shown when a key login has no key to log in with. */
export const NO_KEY_MESSAGE = "Please import your private key first";

const SNACK_BAR_MS = 4000;

/** The logout question when the key itself is stored on this device. */
export const LOGOUT_KEY_WARNING =
  "This deletes the key stored on this device. To sign in again you will need your recovery words or your nsec.";

/** The logout question when a signer app or extension holds the key. */
export const LOGOUT_SIGNER_NOTE =
  "You will be signed out on this device. To sign in again you will need your signer.";

/** What the logout dialog asks: only a local key is lost with the stored sign-in. */
export function logoutQuestion(signer: EventSigner | null): string {
  return signer instanceof LocalKeySigner || signer === null ? LOGOUT_KEY_WARNING : LOGOUT_SIGNER_NOTE;
}

/** What every sign-in completion needs from its screen. */
export interface CompletionScreen {
  /** Whether the terms were accepted on this screen. */
  readonly termsAccepted: boolean;
  showSnackBar(text: string, durationMs: number): void;
  /** False once the screen is gone. */
  isShown(): boolean;
}

/** The key or seed-phrase login screen's parts. */
export interface KeyLoginScreen extends CompletionScreen {
  /** The entered seed words; empty when a private key was imported instead. */
  readonly words: readonly string[];
  /** The key pair the screen holds (imported or derived before). */
  readonly keyPair: KeyPair | null;
  setKeyPair(keyPair: KeyPair | null): void;
  /** The key pair of a seed phrase; when there is none it shows why and fails. */
  deriveKeyPair(mnemonic: string): KeyPair | Promise<KeyPair>;
}

/** The sign-up screen's parts: the generated key and the account publishing. */
export interface SignUpScreen extends CompletionScreen {
  readonly privateKeyHex: string;
  readonly publicKeyHex: string;
  setLoading(loading: boolean): void;
  /** Publishes the new account's relay list, media servers, profile and contacts. */
  publishNewAccount(): Promise<void>;
}

/** Logs the signer in; a key already logged in (a retried completion) is replaced instead of refused. */
export function loginReplacing(accounts: Accounts, signer: EventSigner): void {
  if (accounts.getLoggedInAccountPubkey() === signer.publicKey) accounts.logout();
  accounts.loginWithSigner(signer);
}

function termsAccepted(screen: CompletionScreen): boolean {
  if (screen.termsAccepted) return true;
  screen.showSnackBar(TERMS_MESSAGE, SNACK_BAR_MS);
  return false;
}

function logIn(container: ProviderContainer, signer: EventSigner): void {
  loginReplacing(container.read(nostrClientProvider).accounts, signer);
  setStateAndNotifyListeners(container, signerProvider, signer);
}

async function openHome(container: ProviderContainer): Promise<void> {
  // "/" shows the home shell of the account in signerProvider, on the first tab
  await container.read(navigatorKey).current?.replace({ name: "/" });
}

/** Completes a key or seed-phrase login; true when the account is signed in. */
export async function completeKeyLogin(
  container: ProviderContainer,
  screen: KeyLoginScreen,
): Promise<boolean> {
  if (!termsAccepted(screen)) return false;
  let keyPair = screen.keyPair;
  if (screen.words.length > 0) {
    try {
      keyPair = await screen.deriveKeyPair(screen.words.join(" "));
    } catch {
      // the screen shows why; a key pair from earlier words must not be logged in for these ones
      keyPair = null;
    }
    screen.setKeyPair(keyPair);
  }
  if (keyPair === null || !keyPair.privateKey) {
    screen.showSnackBar(NO_KEY_MESSAGE, SNACK_BAR_MS);
    return false;
  }
  const complete = keyPairOf(keyPair.privateKey, keyPair.publicKey ?? undefined);
  await writeStoredKeyPair(container.read(secureStorageProvider), complete);
  logIn(container, new LocalKeySigner(complete.privateKey, complete.publicKey!));
  await openHome(container);
  return true;
}

/** Completes a sign-up: stores the new key, logs it in, publishes the account, then opens home. */
export async function completeSignUp(container: ProviderContainer, screen: SignUpScreen): Promise<boolean> {
  if (!termsAccepted(screen)) return false;
  screen.setLoading(true);
  try {
    const keyPair = keyPairOf(screen.privateKeyHex, screen.publicKeyHex);
    // stored before logging in, so a signed-in account always survives a restart
    await writeStoredKeyPair(container.read(secureStorageProvider), keyPair);
    logIn(container, new LocalKeySigner(keyPair.privateKey, keyPair.publicKey!));
    await screen.publishNewAccount();
  } catch (error) {
    if (screen.isShown()) screen.setLoading(false);
    throw error;
  }
  if (screen.isShown()) await openHome(container);
  return true;
}

/** Completes a signer-app login: asks the app for the key, records the method, logs in, opens home. */
export async function completeExternalSignerLogin(
  container: ProviderContainer,
  screen: CompletionScreen,
): Promise<boolean> {
  if (!termsAccepted(screen)) return false;
  const signer = await signInWithExternalSigner(
    container.read(signerBridgeProvider),
    container.read(secureStorageProvider),
    container.read(eventVerifierProvider),
  );
  logIn(container, signer);
  await openHome(container);
  return true;
}

/** Thrown when signing out could not delete the stored sign-in; the account stays signed in. */
export class LogoutError extends Error {
  override readonly name = "LogoutError";
}

async function snapshot(storage: SecureStorage): Promise<Map<string, string>> {
  const kept = new Map<string, string>();
  for (const key of [NOSTR_KEYS_ENTRY, AMBER_ENTRY]) {
    const value = await storage.read(key);
    if (value !== null) kept.set(key, value);
  }
  return kept;
}

async function putBack(storage: SecureStorage, kept: Map<string, string>): Promise<void> {
  for (const [key, value] of kept) {
    try {
      if ((await storage.read(key)) === null) await storage.write(key, value);
    } catch {
      // the account stays signed in for this run either way
    }
  }
}

/**
 * Signs out: deletes the stored key pair and signer-app marker, logs the account out, clears the
 * signer and shows "/onboarding" alone. When a deletion fails, nothing of the sign-in is dropped.
 */
export async function logout(container: ProviderContainer): Promise<void> {
  const storage = container.read(secureStorageProvider);
  const accounts = container.read(nostrClientProvider).accounts;
  let kept: Map<string, string>;
  try {
    kept = await snapshot(storage);
  } catch (error) {
    throw new LogoutError(`Could not sign out, you are still signed in: ${messageOf(error)}`, {
      cause: error,
    });
  }
  let navigation: Promise<void> | undefined;
  try {
    await signOut(storage, accounts, () => {
      setStateAndNotifyListeners(container, signerProvider, null);
      const navigator = container.read(navigatorKey).current;
      if (navigator) navigation = openOnboardingReplacingAll(navigator);
    });
  } catch (error) {
    if (accounts.isLoggedIn()) await putBack(storage, kept);
    throw new LogoutError(`Could not sign out, you are still signed in: ${messageOf(error)}`, {
      cause: error,
    });
  }
  await navigation;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
