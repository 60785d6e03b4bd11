/*
 * Asks for a name and keeps it in the shared sign-up record instead of local state, so text
 * already stored there shows up again when the page is built. The button and the form's submit
 * take the same path forward.
 */
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";

/** The name page: every keystroke goes into the sign-up record; "next" or "skip". */
export function NamePage(props: { onNext(): void }) {
  const data = useWatch(signUpDataProvider);
  const signUp = useProvider(signUpDataProvider.notifier);
  const name = data.name ?? "";
  // A missing name and an emptied field both count as no text, which only changes the button to
  // "skip"; leaving is possible either way.
  const hasText = name !== "";
  const next = () => {
    // Focus goes first, so that an on-screen keyboard closes before the pager moves.
    (document.activeElement as HTMLElement | null)?.blur();
    props.onNext();
  };
  return (
    <form
      className="name-page"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        next();
      }}
    >
      <input
        className="onboarding-text-field"
        name="name"
        placeholder="what should we call you?"
        aria-label="what should we call you?"
        autoComplete="name"
        enterKeyHint="next"
        value={name}
        onChange={(event) => signUp.setField("name", event.target.value)}
      />
      <RoundedButton label={hasText ? "next" : "skip"} inverted={hasText} onPress={next} />
    </form>
  );
}
