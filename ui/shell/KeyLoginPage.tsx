/*
 * Signs a user in from a typed private key. A submit decodes the text, then hands the key pair,
 * the state of the terms box and a set of callbacks to completeKeyLogin, which does the sign-in
 * and reports back through snack bars. A busy flag spans that call, and errors it throws end up as
 * a logged entry and a message on the page.
 */
import { useRef, useState } from "react";
import { completeKeyLogin } from "../../app/account/sign-in.ts";
import { useContainer, useProvider } from "../../app/container/index.ts";
import { type KeyPair, logError } from "../../nostr/index.ts";
import { decodeNsecLogin } from "./key-login.ts";
import { PageScaffold } from "./PageScaffold.tsx";
import { SNACK_BAR_DURATION_MS, snackBarProvider } from "./snack-bar.ts";

/** Shown when the entered text is no private key. */
export const INVALID_KEY_MESSAGE = "Invalid private key or seed phrase";

/** The sign-in until onboarding lands: a private key (nsec), the terms, and "login". */
export function KeyLoginPage() {
  const container = useContainer();
  const snackBars = useProvider(snackBarProvider.notifier);
  const [entered, setEntered] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  const login = async () => {
    // Drops a second submit while a login is running.
    if (busy) return;
    let keyPair: KeyPair | null = null;
    if (entered.trim() !== "") {
      keyPair = decodeNsecLogin(entered) ?? null;
      // A bad key is reported here only once the terms are accepted. With the box unticked, it
      // goes on to completeKeyLogin as a null key pair, just as an empty field does.
      if (keyPair === null && termsAccepted) {
        snackBars.showFailure(INVALID_KEY_MESSAGE);
        return;
      }
    }
    // Set after the early return above, which would otherwise leave the button disabled.
    setBusy(true);
    try {
      await completeKeyLogin(container, {
        termsAccepted,
        words: [],
        keyPair,
        setKeyPair: (next) => {
          keyPair = next;
        },
        deriveKeyPair: () => {
          throw new Error("seed phrases are not supported here yet");
        },
        // Picks the style from the duration: failure length or longer shows as a failure, anything
        // shorter as a confirmation.
        showSnackBar: (text, durationMs) =>
          snackBars.show(text, durationMs >= SNACK_BAR_DURATION_MS.failure ? "failure" : "confirmation"),
        isShown: () => shown.current,
      });
    } catch (error) {
      logError("key login failed", error);
      snackBars.showFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <PageScaffold title="login" showBack={false}>
      <form
        className="key-login"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself, reloading the page with the
          // typed key in the URL's query.
          event.preventDefault();
          void login();
        }}
      >
        <label className="key-login-field">
          <span className="muted">your private key</span>
          <input
            type="password"
            name="nsec"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="nsec1..."
            value={entered}
            onChange={(event) => setEntered(event.target.value)}
          />
        </label>
        <label className="key-login-terms">
          <input
            type="checkbox"
            checked={termsAccepted}
            onChange={(event) => setTermsAccepted(event.target.checked)}
          />
          <span>I accept the terms and conditions</span>
        </label>
        <button type="submit" className="primary-button" disabled={busy}>
          login
        </button>
      </form>
    </PageScaffold>
  );
}
