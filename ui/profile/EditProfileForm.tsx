import "./edit-profile.css";
import { useId } from "react";
import { EditProfileHeader } from "./EditProfileHeader.tsx";

/** The text fields of the profile form, by metadata key. */
export type EditProfileField = "name" | "about" | "nip05" | "website" | "lud06" | "lud16" | "pronouns";

/** The form's texts when it is made. */
export type EditProfileValues = Readonly<Record<EditProfileField, string>>;

const FIELDS: readonly { label: string; key: EditProfileField; multiline?: boolean; type?: string }[] = [
  { label: "Name", key: "name" },
  { label: "Bio", key: "about", multiline: true },
  { label: "Pronouns", key: "pronouns" },
  { label: "Website", key: "website", type: "url" },
  { label: "Username (nip05)", key: "nip05", type: "email" },
  { label: "Lightning address", key: "lud16", type: "email" },
];

/**
 * The profile form of the editor and the sign-up: header with banner and avatar, then the labelled
 * fields; each keystroke goes to `onFieldChange`. "lud06" has no field; its value is only carried.
 */
export function EditProfileForm(props: {
  initial: EditProfileValues;
  pictureBytes: Uint8Array | null;
  bannerBytes: Uint8Array | null;
  onFieldChange(field: EditProfileField, text: string): void;
  onPictureTap(): void;
  onBannerTap(): void;
  pictureUploading?: boolean;
  bannerUploading?: boolean;
  /** Shown when no bytes came (a host without CORS gives none). */
  pictureUrl?: string | null;
  bannerUrl?: string | null;
}) {
  const idPrefix = useId();
  return (
    <div className="edit-profile-form">
      <EditProfileHeader
        pictureBytes={props.pictureBytes}
        bannerBytes={props.bannerBytes}
        onPictureTap={props.onPictureTap}
        onBannerTap={props.onBannerTap}
        pictureUploading={props.pictureUploading}
        bannerUploading={props.bannerUploading}
        pictureUrl={props.pictureUrl}
        bannerUrl={props.bannerUrl}
      />
      <div className="edit-profile-fields">
        {FIELDS.map((field) => (
          <div key={field.key} className="edit-profile-field">
            <label className="edit-profile-label" htmlFor={`${idPrefix}-${field.key}`}>
              {field.label}
            </label>
            {field.multiline ? (
              <textarea
                id={`${idPrefix}-${field.key}`}
                name={field.key}
                rows={3}
                defaultValue={props.initial[field.key]}
                onChange={(event) => props.onFieldChange(field.key, event.target.value)}
              />
            ) : (
              <input
                id={`${idPrefix}-${field.key}`}
                name={field.key}
                type={field.type ?? "text"}
                inputMode={field.type === "url" ? "url" : undefined}
                autoCapitalize={field.type ? "none" : undefined}
                defaultValue={props.initial[field.key]}
                onChange={(event) => props.onFieldChange(field.key, event.target.value)}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
