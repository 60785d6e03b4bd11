/*
 * Lets the signed-in user edit their own profile, in two layers. The route component checks the
 * key from the address and either opens the editor, redirects or shows a message. The editor loads
 * the profile into a provider keyed by that public key, and the form sends each change back to the
 * provider's notifier. Saving therefore reads nothing from the form itself: the notifier already
 * has the texts, and the page closes only when the save reports success.
 */
import "./profile.css";
import { ArrowLeftIcon } from "@phosphor-icons/react/ArrowLeft";
import { useEffect, useState } from "react";
import { selfPubkeyProvider } from "../../app/account/providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { pickedImageBytes } from "../../app/media/file-to-mem-file.ts";
import {
  bannerUploadingProvider,
  editProfileProvider,
  pictureUploadingProvider,
} from "../../app/profile/edit-profile.ts";
import { isProfileKey } from "../../app/profile/profile-texts.ts";
import { CenteredSpinner, CircularProgress } from "../controls/CircularProgress.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import { PageScaffold, useBack } from "../navigation/PageScaffold.tsx";
import { EditProfileForm } from "./EditProfileForm.tsx";
import { BANNER_CROP, PICTURE_CROP, usePickPicture } from "./use-pick-picture.ts";

function EditProfileScreen(props: { pubkey: string }) {
  const container = useContainer();
  const back = useBack();
  const provider = editProfileProvider(props.pubkey);
  const state = useWatch(provider);
  // The notifier is read without watching, because only the state should cause a new render.
  const notifier = container.read(provider.notifier);
  const pictureUploading = useWatch(pictureUploadingProvider);
  const bannerUploading = useWatch(bannerUploadingProvider);
  // the crop reads the picked bytes as they are: WebP and AVIF crop like PNG
  const pick = usePickPicture(pickedImageBytes);
  // the form takes its texts when made: it is made again once the load filled the state
  const [loadRound, setLoadRound] = useState(0);
  // The round goes up only after the load has resolved. The form's key then changes, for example
  // from 0 to 1, and React builds new inputs; the old ones would keep their first texts, since
  // defaultValue counts only when an input is created.
  useEffect(() => {
    void notifier.loadEditProfile().then(() => setLoadRound((round) => round + 1));
  }, [notifier]);

  const save = async () => {
    // a failed save stays open with the text; the app bar shows why
    if (await notifier.saveEditProfile()) back();
  };
  // Null and empty messages are dropped before joining, so a save error "A" and a banner error "B"
  // without a picture error give "A B" with a single space.
  const errors = [state.saveError, state.pictureError, state.bannerError].filter((text) => text).join(" ");
  // One running upload is enough to disable saving. During the save itself a spinner takes the
  // button's place, so it cannot be pressed twice.
  const uploading = pictureUploading || bannerUploading;
  return (
    <div className="edit-profile-page">
      <header className="top-bar edit-profile-bar">
        <button type="button" className="icon-button" aria-label="back" onClick={back}>
          <ArrowLeftIcon size={24} />
        </button>
        <h1 className="top-bar-title">Edit Profile</h1>
        <span className="edit-profile-errors" role="status" title={errors}>
          {errors}
        </span>
        {state.saving ? (
          <span className="edit-profile-saving">
            <CircularProgress size={18} strokeWidth={2} color="#FFFFFF" label="saving" />
          </span>
        ) : (
          <RoundedButton
            label="save"
            inverted
            disabled={uploading || state.loading}
            onPress={() => void save()}
          />
        )}
      </header>
      <div className="page-body">
        {state.loading ? (
          <div className="edit-profile-loading">
            <CenteredSpinner />
            <p>Loading profile...</p>
          </div>
        ) : (
          <EditProfileForm
            key={loadRound}
            initial={state}
            pictureBytes={state.pictureBytes}
            bannerBytes={state.bannerBytes}
            onFieldChange={(field, text) => notifier.setField(field, text)}
            onPictureTap={() =>
              void pick(PICTURE_CROP, (file) => void notifier.uploadProfilePicture(file), false)
            }
            onBannerTap={() =>
              void pick(BANNER_CROP, (file) => void notifier.uploadProfileBanner(file), false)
            }
            pictureUploading={pictureUploading}
            bannerUploading={bannerUploading}
            pictureUrl={state.pictureUrl}
            bannerUrl={state.bannerUrl}
          />
        )}
      </div>
    </div>
  );
}

/** The edit route: only one's own key; another key opens that profile instead, a broken one a message. */
export function EditProfilePage(props: { search: URLSearchParams }) {
  const navigator = useAppNavigator();
  const pubkey = props.search.get("pubkey");
  const self = useWatch(selfPubkeyProvider);
  // The format is checked first, so a missing parameter, which is null, can never count as the
  // user's own key even if no account is signed in.
  const own = isProfileKey(pubkey) && pubkey === self;
  useEffect(() => {
    // Navigation is a side effect and has to wait for the effect. Replacing the entry keeps the
    // edit address out of the history, where going back would only trigger the redirect again.
    if (!own && isProfileKey(pubkey)) void navigator.replace({ name: "/nostr/profile", args: pubkey });
  }, [own, pubkey, navigator]);
  if (own) return <EditProfileScreen pubkey={pubkey} />;
  // For another user's valid key the page stays empty below its title until the redirect takes
  // hold.
  return (
    <PageScaffold title="Edit Profile">
      {!isProfileKey(pubkey) && (
        <p className="profile-message">Profile not found: this link does not name a public key.</p>
      )}
    </PageScaffold>
  );
}
