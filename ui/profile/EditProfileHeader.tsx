/*
 * Draws the banner and the avatar as two buttons that report taps to the caller and hold no
 * picture state of their own. For each, image bytes win over an address, so a picture that was
 * just picked replaces the published one at once. Progress overlays lie on top of whichever image
 * is shown.
 */
import { CircularProgress, LinearProgress } from "../controls/CircularProgress.tsx";
import { NetworkImage } from "../controls/NetworkImage.tsx";
import { PickedPictureCircle, ProfilePicturePlaceholder } from "../controls/SmallControls.tsx";
import { useObjectUrl } from "../controls/use-object-url.ts";

/** The banner and avatar of the profile form; taps pick new pictures, ignored while that one uploads. */
export function EditProfileHeader(props: {
  pictureBytes: Uint8Array | null;
  bannerBytes: Uint8Array | null;
  /**
   * Called only while pictureUploading is falsy. The click handler does that check and the button
   * itself is never disabled; the banner works the same way with its own flag, so one upload does
   * not block the other.
   */
  onPictureTap(): void;
  onBannerTap(): void;
  pictureUploading?: boolean;
  bannerUploading?: boolean;
  /** Shown when no bytes came (a host without CORS gives none). */
  pictureUrl?: string | null;
  /**
   * With neither bytes nor an address the banner button stays empty, whereas the avatar falls back
   * to a placeholder of size 100.
   */
  bannerUrl?: string | null;
}) {
  // The image elements need an address, so the bytes are turned into an object URL; a falsy result
  // leads to the fallbacks below.
  const picture = useObjectUrl(props.pictureBytes, "", "EditProfileForm");
  const banner = useObjectUrl(props.bannerBytes, "", "EditProfileForm");
  return (
    <div className="edit-profile-header">
      <button
        type="button"
        className="edit-profile-banner"
        aria-label="banner"
        onClick={() => !props.bannerUploading && props.onBannerTap()}
      >
        {banner ? (
          <img src={banner} alt="" />
        ) : (
          props.bannerUrl && (
            <NetworkImage url={props.bannerUrl} fit="cover" className="edit-profile-banner-url" />
          )
        )}
        {props.bannerUploading && (
          <span className="edit-profile-uploading">
            <strong>Uploading...</strong>
            <LinearProgress className="edit-profile-progress" />
          </span>
        )}
      </button>
      <button
        type="button"
        className="edit-profile-avatar"
        aria-label="profile picture"
        onClick={() => !props.pictureUploading && props.onPictureTap()}
      >
        {picture ? (
          <PickedPictureCircle objectUrl={picture} />
        ) : props.pictureUrl ? (
          <span className="edit-profile-picture-url">
            <NetworkImage url={props.pictureUrl} fit="cover" />
          </span>
        ) : (
          <ProfilePicturePlaceholder size={100} />
        )}
        {props.pictureUploading && (
          <span className="edit-profile-avatar-uploading">
            <CircularProgress size={20} strokeWidth={2} color="#FFFFFF" />
            Uploading
          </span>
        )}
      </button>
    </div>
  );
}
