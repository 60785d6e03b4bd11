/*
 * Lets the user choose a profile picture during sign-up and shows it in the circle. The picked
 * file goes into the shared sign-up record, and the preview is drawn from that record's bytes, so
 * the page keeps no copy of the image. A local flag only decides how the button looks.
 */
import { useState } from "react";
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { ProfilePicturePlaceholder } from "../controls/SmallControls.tsx";
import { useObjectUrl } from "../controls/use-object-url.ts";
import { PICTURE_CROP, usePickPicture } from "../profile/use-pick-picture.ts";

/** The picture page: a circle to tap for a picture (picked, then cropped round), "next" or "skip". */
export function PicturePage(props: { onNext(): void }) {
  const data = useWatch(signUpDataProvider);
  const signUp = useProvider(signUpDataProvider.notifier);
  // Starts true when the record already holds a picture, so the button reads "next" at once if the
  // page is built after a choice was made.
  const [pictureChosen, setPictureChosen] = useState(data.picture !== null);
  const pick = usePickPicture();
  const url = useObjectUrl(data.picture?.bytes, data.picture?.mimeType);
  const pickOnboardingPicture = async () => {
    // The flag is set only after the pick resolves to a truthy result; otherwise button and flag
    // stay as they were, and an earlier choice still counts.
    if (await pick(PICTURE_CROP, (file) => signUp.setField("picture", file), true)) setPictureChosen(true);
  };
  return (
    <div className="picture-page">
      <p className="picture-page-welcome">
        Welcome <strong className="picture-page-name">{data.name ?? ""}</strong>
      </p>
      <button
        type="button"
        className="picture-page-circle"
        aria-label="choose a profile picture"
        onClick={() => void pickOnboardingPicture()}
      >
        {url ? <img src={url} alt="" /> : <ProfilePicturePlaceholder size={125} />}
      </button>
      <RoundedButton
        label={pictureChosen ? "next" : "skip"}
        inverted={pictureChosen}
        onPress={props.onNext}
      />
    </div>
  );
}
