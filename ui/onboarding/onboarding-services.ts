import { SIGNER_APP_WAIT_MS, waitForSignerApp } from "../../app/account/key-storage.ts";
import {
  newAccountKeysProvider,
  signerBridgeProvider,
  signUpDataProvider,
} from "../../app/account/providers.ts";
import { completeExternalSignerLogin, completeKeyLogin, completeSignUp } from "../../app/account/sign-in.ts";
import { holdOnboarding, resetSignUp } from "../../app/account/sign-up-data.ts";
import { loadEnglishWordlist } from "../../app/account/wordlist.ts";
import { autoDisposeNotifierProvider, type ProviderContainer } from "../../app/container/container.ts";
import { newAccountPublisherProvider } from "../../app/publish/providers.ts";
import { errorTextOr } from "../../app/util/error-text.ts";
import { logWarning } from "../../nostr/index.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { ExternalSignerController, type ExternalSignerDeps } from "./external-signer.ts";
import { KeyLoginController, type KeyLoginDeps } from "./key-login.ts";
import { RecoveryPhraseController, type RecoveryPhraseDeps } from "./recovery-phrase.ts";

/** The text a failure shows; library and app errors carry short texts that quote no key or word. */
export function failureText(error: unknown): string {
  return errorTextOr(error, "Something went wrong, please try again");
}

function showSnackBar(container: ProviderContainer) {
  const snackBars = container.read(snackBarProvider.notifier);
  return (text: string, durationMs: number, options: { closable?: boolean } = {}) =>
    snackBars.show(text, durationMs >= 4000 ? "failure" : "confirmation", { durationMs, ...options });
}

function showFailure(container: ProviderContainer, what: string) {
  return (error: unknown) => {
    // only the kind of error is logged: its details may come from a signer or storage
    logWarning(`${what} failed: ${error instanceof Error ? error.name : typeof error}`);
    container.read(snackBarProvider.notifier).showFailure(failureText(error));
  };
}

async function readClipboardText(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    // a refused read is no text
    return null;
  }
}

/** The key login's parts over the container. */
export function keyLoginDepsOf(container: ProviderContainer): KeyLoginDeps {
  return {
    wordlist: loadEnglishWordlist,
    snackBars: { show: showSnackBar(container) },
    readClipboard: readClipboardText,
    complete: (entry) => completeKeyLogin(container, entry),
    showFailure: showFailure(container, "key login"),
  };
}

/** The signer page's parts over the container. */
export function externalSignerDepsOf(container: ProviderContainer): ExternalSignerDeps {
  return {
    isSignerAppInstalled: () => waitForSignerApp(container.read(signerBridgeProvider), SIGNER_APP_WAIT_MS),
    complete: (screen) => completeExternalSignerLogin(container, screen),
    showSnackBar: showSnackBar(container),
    showFailure: showFailure(container, "signer login"),
    signedIn: () => resetSignUp(container),
  };
}

/** The recovery phrase page's parts over the container. */
export function recoveryPhraseDepsOf(container: ProviderContainer): RecoveryPhraseDeps {
  const keys = () => container.read(newAccountKeysProvider.notifier);
  return {
    wordlist: loadEnglishWordlist,
    ensureKeys: (generate) => keys().ensureKeys(generate),
    regenerate: (generate) => keys().regenerate(generate),
    markPublishStarted: () => keys().markPublishStarted(),
    holdOnboarding: (hold) => holdOnboarding(container, hold),
    signUpData: () => container.read(signUpDataProvider),
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    showSnackBar: showSnackBar(container),
    showFailure: showFailure(container, "publishing the account"),
    complete: (screen) => completeSignUp(container, screen),
    publishNewAccount: (data, screen) => container.read(newAccountPublisherProvider)(data, screen),
    signedIn: () => resetSignUp(container),
  };
}

/** The key login page's state: the words and key live only while the page is shown. */
export const keyLoginProvider = autoDisposeNotifierProvider(
  "keyLogin",
  (ref) => new KeyLoginController(keyLoginDepsOf(ref.container)),
);

/** The signer page's state, gone with the page. */
export const externalSignerProvider = autoDisposeNotifierProvider(
  "externalSigner",
  (ref) => new ExternalSignerController(externalSignerDepsOf(ref.container)),
);

/** The recovery phrase page's state, gone with the page (the keys stay with the sign-up). */
export const recoveryPhraseProvider = autoDisposeNotifierProvider(
  "recoveryPhrase",
  (ref) => new RecoveryPhraseController(recoveryPhraseDepsOf(ref.container)),
);
