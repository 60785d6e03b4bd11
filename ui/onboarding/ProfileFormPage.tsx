/*
 * Hosts the shared profile form inside the sign-up and ties it to the sign-up record. Data takes
 * two paths: the text fields get a single set of starting values and report changes back, while
 * picture and banner are watched, so a newly picked image appears straight away. Nothing is held
 * back until "next", which only moves on.
 */
import { useMemo } from "react";
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { EditProfileForm, type EditProfileValues } from "../profile/EditProfileForm.tsx";
import { BANNER_CROP, PICTURE_CROP, usePickPicture } from "../profile/use-pick-picture.ts";

/** The profile form of the sign-up: every field writes back into the sign-up record. */
export function ProfileFormPage(props: { onNext(): void }) {
  const container = useContainer();
  const data = useWatch(signUpDataProvider);
  const signUp = useProvider(signUpDataProvider.notifier);
  const pick = usePickPicture();
  // the form's fields are filled once; later keystrokes are theirs
  const initial = useMemo<EditProfileValues>(() => {
    // A plain read, not the watched data: with the container as sole dependency the object stays
    // the same across renders, even though each keystroke changes the record and renders this page
    // again.
    const record = container.read(signUpDataProvider);
    // lud06 and lud16 are passed on as stored, while the other texts turn a missing value into an
    // empty string.
    return {
      name: record.name ?? "",
      about: record.about ?? "",
      nip05: record.nip05 ?? "",
      website: record.website ?? "",
      lud06: record.lud06,
      lud16: record.lud16,
      pronouns: record.pronouns ?? "",
    };
  }, [container]);
  return (
    <div className="profile-form-page">
      <div className="profile-form-scroll">
        <EditProfileForm
          initial={initial}
          pictureBytes={data.picture?.bytes ?? null}
          bannerBytes={data.banner?.bytes ?? null}
          onFieldChange={(field, text) => signUp.setField(field, text)}
          onPictureTap={() => void pick(PICTURE_CROP, (file) => signUp.setField("picture", file), false)}
          onBannerTap={() => void pick(BANNER_CROP, (file) => signUp.setField("banner", file), false)}
        />
      </div>
      <div className="onboarding-bottom-bar">
        <RoundedButton
          label="next"
          inverted
          onPress={() => {
            // Takes the focus off the last field, closing an on-screen keyboard before the page
            // changes.
            (document.activeElement as HTMLElement | null)?.blur();
            props.onNext();
          }}
        />
      </div>
    </div>
  );
}
