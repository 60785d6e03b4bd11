/*
 * Collects recovery words or an nsec through one text field and signs in with them. Typed text,
 * accepted words, errors and the derived key pair live in the controller's state, while this
 * component holds just the reveal toggle, the input ref and the fetched word list. Text enters
 * through add, which has the controller validate it, and the login button then completes the
 * sign-in from what the controller has gathered.
 */
import { useEffect, useRef, useState } from "react";
import { wordMatches } from "../../app/account/wordlist.ts";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { wordCounter } from "./key-login.ts";
import { LoginWordGrid } from "./LoginWordGrid.tsx";
import { keyLoginDepsOf, keyLoginProvider } from "./onboarding-services.ts";
import { TermsRow } from "./TermsRow.tsx";

/** Sign-in with the 12 or 24 recovery words or an nsec; the words and key live only in this page. */
export function KeyLoginPage() {
  const container = useContainer();
  const state = useWatch(keyLoginProvider);
  const controller = useProvider(keyLoginProvider.notifier);
  const [revealed, setRevealed] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Null means the list has not arrived yet, which the effect below uses to decide whether to load
  // it.
  const [wordlist, setWordlist] = useState<readonly string[] | null>(null);
  useEffect(() => {
    // the list is fetched once the user starts typing, not with the page
    if (state.entry !== "" && wordlist === null) void keyLoginDepsOf(container).wordlist().then(setWordlist);
  }, [state.entry, wordlist, container]);
  const counter = wordCounter(state.words.length);
  // Needs both an entered nsec and a key pair, so a key pair that came from words alone does not
  // open the public key box.
  const showKey = state.enteredNsec !== null && state.keyPair !== null;
  // There are no suggestions until the list has loaded; after that they follow the text being
  // typed.
  const matches = wordlist ? wordMatches(state.entry, wordlist) : [];

  // Shared by the form's submit, the add button and the suggested words. Focus returns to the
  // input after validation because a tap on a button takes it away, and the user usually has
  // another word to type.
  const add = async (text: string) => {
    await controller.validateLoginWords(text);
    input.current?.focus();
  };

  // The public key box stays in the page while hidden, but its output is emptied and aria-hidden
  // is set, so nothing is read out from it.
  return (
    <div className="key-login-page">
      {state.words.length === 0 ? (
        <div className="onboarding-title-band">
          <div className="onboarding-title">login</div>
        </div>
      ) : (
        <>
          <div className="login-word-frame">
            <LoginWordGrid words={state.words} onSwap={(from, to) => controller.swapWords(from, to)} />
          </div>
          <div className="login-word-status">
            <span className="login-word-error" role="alert">
              {state.errorText ?? ""}
            </span>
            <span className={`login-word-counter${counter.overLimit ? " over" : ""}`}>{counter.text}</span>
          </div>
        </>
      )}
      <div className={`login-public-key${showKey ? " shown" : ""}`} aria-hidden={!showKey}>
        <span>your public key is:</span>
        <output className="login-public-key-box" data-testid="login-npub">
          {showKey ? state.keyPair?.publicKeyHr : ""}
        </output>
      </div>
      <form
        className="login-entry"
        onSubmit={(event) => {
          // Enter in the field submits the form. Without this call the browser would reload the
          // page and, as a form without a method uses GET, put the named field's text into the
          // address.
          event.preventDefault();
          void add(state.entry);
        }}
      >
        <div className="login-entry-field">
          <input
            ref={input}
            type={revealed ? "text" : "password"}
            name="seed-or-nsec"
            placeholder="enter your seed phrase or nsec1"
            aria-label="enter your seed phrase or nsec1"
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={state.entry}
            onChange={(event) => controller.setEntry(event.target.value)}
          />
          <button
            type="button"
            className="login-entry-reveal"
            aria-label={revealed ? "hide text" : "show text"}
            aria-pressed={revealed}
            onClick={() => setRevealed(!revealed)}
          >
            <MaterialIcon name={revealed ? "visibility_off" : "visibility"} size={20} color="#AAB8C2" />
          </button>
        </div>
        {matches.length > 0 && (
          <div className="login-word-matches">
            {matches.map((word) => (
              <button key={word} type="button" className="login-word-match" onClick={() => void add(word)}>
                {word}
              </button>
            ))}
          </div>
        )}
        <div className="login-entry-buttons">
          <RoundedButton label="paste" className="small" onPress={() => void controller.pasteLoginText()} />
          <RoundedButton label="add" className="small" inverted onPress={() => void add(state.entry)} />
        </div>
      </form>
      <TermsRow
        accepted={state.termsAccepted}
        onChange={(accepted) => controller.setTermsAccepted(accepted)}
      />
      <RoundedButton
        label="login"
        inverted
        loading={state.busy}
        onPress={() => void controller.completeKeyLogin()}
      />
    </div>
  );
}
