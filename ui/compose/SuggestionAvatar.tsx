import { useImageSettings } from "../controls/ImageSettings.tsx";
import { isLoadableImageUrl } from "../controls/image-policy.ts";
import { NetworkImage } from "../controls/NetworkImage.tsx";

const SIZE = 60;
const RASTER = /\.(png|jpe?g|webp|avif|gif)$/i;

/** A suggested person's picture: raster pictures through the image control, SVG only through <img>, else a generated one. */
export function SuggestionAvatar(props: { id: string; picture: string }) {
  const settings = useImageSettings();
  const box = { width: SIZE, height: SIZE };
  if (props.picture !== "" && RASTER.test(props.picture)) {
    return (
      <span className="suggestion-avatar" style={box}>
        <NetworkImage url={props.picture} fit="cover" errorGlyphSize={SIZE / 2} />
      </span>
    );
  }
  const svg =
    props.picture !== "" && /\.svg$/i.test(props.picture)
      ? props.picture
      : settings.avatarServiceBaseUrl !== undefined
        ? `${settings.avatarServiceBaseUrl}/7.x/personas/svg?seed=${encodeURIComponent(props.id)}`
        : undefined;
  // An <img> runs nothing inside an SVG; a refused URL leaves the plain circle.
  return (
    <span className="suggestion-avatar" style={box}>
      {svg !== undefined && isLoadableImageUrl(svg, settings) && (
        <img
          src={svg}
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
