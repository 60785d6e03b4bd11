/*
 * Shows the new account's recovery words and offers the actions on them before the account is
 * published. The page holds no state: it draws what the watched provider says and passes every
 * press to that provider's notifier, whose changes come back as a new render. Word visibility,
 * accepted terms and publishing progress therefore all live in one place. While the overlay is
 * shown the content stays mounted beneath it, merely faded.
 */
import { useProvider, useWatch } from "../../app/container/index.ts";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { recoveryPhraseProvider } from "./onboarding-services.ts";
import { PublishProgressOverlay } from "./PublishProgressOverlay.tsx";
import { RecoveryWordGrid } from "./RecoveryWordGrid.tsx";
import { TermsRow } from "./TermsRow.tsx";

/**
 * The label is both the visible text and the accessible name, so a label that changes with the
 * state, as "Show words" and "Hide words" do, stays right for screen readers too.
 */
function IconButton(props: { label: string; icon: string; onPress(): void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="recovery-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <MaterialIcon name={props.icon} size={24} />
      <span>{props.label}</span>
    </button>
  );
}

/** The new account's recovery phrase: show, copy, draw anew, then "publish account". */
export function RecoveryPhrasePage() {
  // publishStarted and overlayShown are separate flags: the first locks "regenerate", so that this
  // button cannot replace the words once publishing has begun, and the second fades the page and
  // mounts the overlay.
  const state = useWatch(recoveryPhraseProvider);
  const controller = useProvider(recoveryPhraseProvider.notifier);
  // Until keys exist the list is empty and the grid draws no cards, while the title and buttons
  // are already there.
  const words = state.keys?.words ?? [];
  return (
    <div className="recovery-phrase-page">
      <div className={`recovery-content${state.overlayShown ? " faded" : ""}`}>
        <div className="recovery-scroll">
          <h2 className="recovery-title">recovery phrase</h2>
          <RecoveryWordGrid words={words} showWords={state.showWords} />
          <div className="recovery-actions">
            <IconButton
              label="regenerate"
              icon="autorenew"
              disabled={state.publishStarted}
              onPress={() => void controller.regenerate()}
            />
            <IconButton label="copy" icon="content_copy" onPress={() => void controller.copy()} />
            <IconButton
              label={state.showWords ? "Hide words" : "Show words"}
              icon={state.showWords ? "visibility_off" : "visibility"}
              onPress={() => controller.toggleWords()}
            />
          </div>
          <p className="recovery-note">
            You need the recovery phrase to login again. Make sure to keep it safe!
          </p>
        </div>
        <div className="onboarding-bottom-bar column">
          <TermsRow
            accepted={state.termsAccepted}
            onChange={(accepted) => controller.setTermsAccepted(accepted)}
          />
          <RoundedButton label="publish account" inverted onPress={() => void controller.publishAccount()} />
        </div>
      </div>
      {state.overlayShown && <PublishProgressOverlay steps={state.steps} />}
    </div>
  );
}
