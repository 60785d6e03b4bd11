import "./controls.css";
import type { ReactNode } from "react";
import { MaterialIcon } from "./MaterialIcon.tsx";

/** The empty picture circle shown before a picture is picked. */
export function ProfilePicturePlaceholder(props: { size: number }) {
  return (
    <span className="profile-picture-placeholder" style={{ width: props.size, height: props.size }}>
      <MaterialIcon name="camera_alt" size={props.size / 3} color="#4B4B4B" />
      <span className="profile-picture-placeholder-badge">
        <MaterialIcon name="add" size={props.size / 6} color="#FFFFFF" />
      </span>
    </span>
  );
}

/** A picked picture (an object URL of its bytes) in a circle with a black border. */
export function PickedPictureCircle(props: { objectUrl: string }) {
  return <img className="picked-picture-circle" src={props.objectUrl} alt="" />;
}

/** A strip of overlapping 35 px circles, later pictures drawn over earlier ones. */
export function OverlappingAvatarRow(props: { pictures: readonly ReactNode[] }) {
  const width = props.pictures.length === 0 ? 0 : 35 + (props.pictures.length - 1) * 24.5;
  return (
    <div className="overlapping-avatar-row" style={{ width }}>
      {props.pictures.map((picture, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the row only draws; positions are the identity
        <span key={i} style={{ left: i * 24.5 }}>
          {picture}
        </span>
      ))}
    </div>
  );
}

/** The unread dot over an icon; its parent must be positioned. */
export function UnreadBadgeDot() {
  return <span className="unread-badge-dot" />;
}

/** The app's name as the home header's title. */
export function AppNameTitle() {
  return <h1 className="app-name-title">pellory</h1>;
}
