import "./controls.css";
import { useImageSettings } from "./ImageSettings.tsx";
import { avatarServiceUrl, isLoadableImageUrl } from "./image-policy.ts";
import { NetworkImage } from "./NetworkImage.tsx";
import { usePicturesOpen } from "./picture-gate.ts";

/** A person's circular picture of exactly size x size; without a picture, the avatar service's on a blue circle. */
export function UserAvatar(props: { pictureUrl?: string | null; publicKey: string; size: number }) {
  const imageSettings = useImageSettings();
  const picturesOpen = usePicturesOpen();
  const box = { width: props.size, height: props.size };
  if (props.pictureUrl === undefined || props.pictureUrl === null) {
    const generated = avatarServiceUrl(imageSettings.avatarServiceBaseUrl, props.publicKey);
    const loadable = generated !== undefined && isLoadableImageUrl(generated, imageSettings);
    // The service's SVG goes through <img> only, so nothing in it can run; it has no error view of its own.
    return (
      <span className="user-avatar user-avatar-generated" style={box} data-testid="user-avatar">
        {loadable && picturesOpen && (
          <img
            src={generated}
            alt=""
            referrerPolicy="no-referrer"
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        )}
      </span>
    );
  }
  return (
    <span className="user-avatar" style={box} data-testid="user-avatar">
      <NetworkImage
        url={props.pictureUrl}
        fit="cover"
        className="user-avatar-picture"
        errorGlyphSize={props.size / 2}
      />
    </span>
  );
}
