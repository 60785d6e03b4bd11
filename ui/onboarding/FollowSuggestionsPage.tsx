/*
 * Lets the user pick people from a starter pack while signing up. The selection is not a local
 * draft: it is the follows field of the shared sign-up data, read through a watch and written back
 * on each tap. Leaving with the back button therefore keeps what was tapped so far.
 */
import "./onboarding.css";
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import type { StarterPack } from "../../app/state/starter-packs.ts";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import {
  allMembersSelected,
  followButtonLabel,
  followSelection,
  starterPackTitle,
  toggleMember,
  unselectAll,
} from "./follow-selection.ts";
import { MemberRow, useAuthorName } from "./MemberRow.tsx";

/** A pack's people to pick from; edits the sign-up's follows as they are tapped. */
export function FollowSuggestionsPage(props: { pack: StarterPack; onClose(): void }) {
  const { pack } = props;
  const selection = useWatch(signUpDataProvider).follows;
  const signUp = useProvider(signUpDataProvider.notifier);
  const author = useAuthorName(pack.author);
  // Replaces the whole follows list. The helpers take the current selection and their result is
  // stored as the next one, so callers must pass the full list, not just a change.
  const select = (follows: string[]) => signUp.setField("follows", follows);
  return (
    <div className="follow-suggestions-page" role="dialog" aria-label={starterPackTitle(pack)}>
      <header className="follow-suggestions-bar">
        <button type="button" className="icon-button" aria-label="back" onClick={props.onClose}>
          <MaterialIcon name="arrow_back" size={24} />
        </button>
        <h2 className="follow-suggestions-title">
          {starterPackTitle(pack)} <span className="muted">by {author}</span>
        </h2>
        {allMembersSelected(pack, selection) && (
          <button type="button" className="text-button" onClick={() => select(unselectAll(selection, pack))}>
            unselect all
          </button>
        )}
      </header>
      <div className="follow-suggestions-list">
        {pack.members.map((member) => {
          const selected = selection.includes(member.value);
          // The whole row takes the tap and the check mark is only an indicator, so it is an image
          // whose label tells screen readers the state.
          return (
            <MemberRow
              key={member.value}
              pubKey={member.value}
              onPress={() => select(toggleMember(selection, member.value))}
              end={
                <span
                  className={`member-check${selected ? " selected" : ""}`}
                  role="img"
                  aria-label={selected ? "selected" : "not selected"}
                >
                  <MaterialIcon name={selected ? "check_circle" : "radio_button_unchecked"} size={24} />
                </span>
              }
            />
          );
        })}
      </div>
      <div className="onboarding-bottom-bar">
        <RoundedButton
          label={followButtonLabel(pack, selection)}
          inverted
          onPress={() => {
            // The follows are stored before the page closes, so whatever onClose leads to finds
            // the final list in the sign-up data.
            select(followSelection(selection, pack));
            props.onClose();
          }}
        />
      </div>
    </div>
  );
}
