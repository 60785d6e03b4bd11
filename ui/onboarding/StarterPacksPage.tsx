/*
 * Lists starter packs author by author and lets the user go on once the chosen follows allow it.
 * Opening a pack puts a page of its people in an overlay; the follows themselves live in the
 * shared sign-up record, which this page watches, so the button is worked out anew whenever they
 * change. Hidden profiles are filtered out on the way to the button and before leaving.
 */
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { useHiddenProfiles, useVisibleStarterPacks } from "../../app/moderation/hidden-profiles.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import type { StarterPack } from "../../app/state/starter-packs.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { useOverlay } from "../controls/OverlayHost.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { FollowSuggestionsPage } from "./FollowSuggestionsPage.tsx";
import { starterPackAuthors, starterPacksButton } from "./follow-selection.ts";
import { StarterPackCard } from "./StarterPackCard.tsx";

/**
 * One component per author gives each its own hook call and its own loading state, so a slow
 * author shows a spinner without holding back the packs of the others.
 */
function AuthorPacks(props: { author: string; onOpen(pack: StarterPack): void }) {
  const list = useVisibleStarterPacks(props.author);
  if (list.loading)
    return (
      <div className="starter-pack-loading">
        <CircularProgress size={28} />
      </div>
    );
  return (
    <>
      {list.packs.map((pack) => (
        <StarterPackCard key={pack.identifier} pack={pack} onOpen={() => props.onOpen(pack)} />
      ))}
    </>
  );
}

/** The starter packs of the default authors (an inviter's first); picking people fills the follows. */
export function StarterPacksPage(props: { onNext(): void }) {
  const data = useWatch(signUpDataProvider);
  const signUp = useProvider(signUpDataProvider.notifier);
  const hidden = useHiddenProfiles();
  // keys the content filter hides are neither counted nor followed
  const follows = data.follows.filter((key) => !hidden(key));
  const defaults = useProvider(appSettingsProvider).defaultStarterPackAuthors;
  const overlay = useOverlay();
  const authors = starterPackAuthors(defaults, data.inviterPubkey);
  const button = starterPacksButton(follows);
  const next = () => {
    // The filter only removes keys, so equal lengths mean nothing was dropped and no write is
    // needed. With 5 follows of which 2 are hidden, the record is cut to the other 3 before the
    // next page comes up.
    if (follows.length !== data.follows.length) signUp.setField("follows", follows);
    props.onNext();
  };
  const open = (pack: StarterPack) => {
    // The close handler uses the id this same call returns; that works because it is read only
    // when the handler runs, after the assignment.
    const id = overlay.open(
      () => <FollowSuggestionsPage pack={pack} onClose={() => void overlay.close(id)} />,
      () => undefined,
    );
  };
  return (
    <div className="starter-packs-page">
      <header className="starter-packs-bar">
        <h2>{data.inviterPubkey ? "Additional Starter Packs" : "Starter Packs"}</h2>
      </header>
      <div className="starter-packs-list">
        {authors.map((author) => (
          <AuthorPacks key={author} author={author} onOpen={open} />
        ))}
      </div>
      <div className="onboarding-bottom-bar">
        <RoundedButton
          label={button.label}
          inverted
          disabled={!button.enabled}
          onPress={button.enabled ? next : undefined}
        />
      </div>
    </div>
  );
}
