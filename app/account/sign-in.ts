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
import { eventVerifierProvider, nostrClientProvider, signerProvider } from "../client/providers.ts";
import { type ProviderContainer, setStateAndNotifyListeners } from "../container/container.ts";
import { navigatorKey, openOnboardingReplacingAll } from "../navigation/app-navigator.ts";
import { errorText } from "../util/error-text.ts";
import { keyPairOf, keyPairOfWords } from "./account-keys.ts";
import { secureStorageProvider, signerBridgeProvider } from "./key-storage.ts";
import { resetSignUp } from "./sign-up-data.ts";
import { loadEnglishWordlist } from "./wordlist.ts";

/** Shown when a completion runs before the terms were accepted. */
export const TERMS_MESSAGE = "Please read and accept the terms and conditions first";

/** Shown when a key login has no key to log in with. */
export const NO_KEY_MESSAGE = "Please import your private key first";

/** How long a completion's snack bars show. */
export const COMPLETION_SNACK_BAR_MS = 4000;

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

/** What the key or seed-phrase login page holds when "login" is tapped. */
export interface KeyLoginEntry {
  readonly termsAccepted: boolean;
  /** The entered seed words; empty when a private key was imported instead. */
  readonly words: readonly string[];
  /** The key pair the page holds (imported or derived before). */
  readonly keyPair: KeyPair | null;
}

/** What the entered words gave: their key pair, or none and the reason shown under the grid. */
export interface DerivedLoginKey {
  readonly keyPair: KeyPair | null;
  readonly errorText: string | null;
}

/** How a key login ended: signed in, or stopped with a snack bar text (and what the words gave). */
export type KeyLoginOutcome =
  | { readonly signedIn: true }
  | { readonly signedIn: false; readonly snackBar: string; readonly derived?: DerivedLoginKey };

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
  screen.showSnackBar(TERMS_MESSAGE, COMPLETION_SNACK_BAR_MS);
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

function derivedFromWords(words: readonly string[], wordlist: readonly string[]): DerivedLoginKey {
  try {
    return { keyPair: keyPairOfWords(words, wordlist), errorText: null };
  } catch (error) {
    // a key pair from earlier words must not be logged in for these ones
    return { keyPair: null, errorText: (error as Error).message };
  }
}

/**
 * Completes a key or seed-phrase login: terms, the words derived again, then the key stored, logged in,
 * home opened and the sign-up record dropped. Failures of storing or logging in are thrown.
 */
export async function completeKeyLogin(
  container: ProviderContainer,
  entry: KeyLoginEntry,
  wordlist: () => Promise<readonly string[]> = loadEnglishWordlist,
): Promise<KeyLoginOutcome> {
  if (!entry.termsAccepted) return { signedIn: false, snackBar: TERMS_MESSAGE };
  let keyPair = entry.keyPair;
  let derived: DerivedLoginKey | undefined;
  if (entry.words.length > 0) {
    derived = derivedFromWords(entry.words, await wordlist());
    keyPair = derived.keyPair;
  }
  if (keyPair === null || !keyPair.privateKey) return { signedIn: false, snackBar: NO_KEY_MESSAGE, derived };
  const complete = keyPairOf(keyPair.privateKey, keyPair.publicKey ?? undefined);
  await writeStoredKeyPair(container.read(secureStorageProvider), complete);
  logIn(container, new LocalKeySigner(complete.privateKey, complete.publicKey!));
  await openHome(container);
  resetSignUp(container);
  return { signedIn: true };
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
    throw new LogoutError(`Could not sign out, you are still signed in: ${errorText(error)}`, {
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
    throw new LogoutError(`Could not sign out, you are still signed in: ${errorText(error)}`, {
      cause: error,
    });
  }
  await navigation;
}
