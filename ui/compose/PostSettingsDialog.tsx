/*
 * Shows a modal form over settings that the parent owns; it keeps no copy of its own. A control's
 * change goes through `set`, which hands the parent a full new object, and the next render shows
 * what the parent stored. Close and Esc only call `onClose`, so the dialog goes away when the
 * parent stops rendering it.
 */
import { useEffect, useRef } from "react";
import { type PostSettings, WARNING_TYPES } from "../../app/compose/compose-state.ts";

/** The "Post Settings" dialog: every control writes the post settings at once. */
export function PostSettingsDialog(props: {
  settings: PostSettings;
  onChange: (settings: PostSettings) => void;
  onClose: () => void;
}) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const { settings } = props;
  // The element is opened as a modal only after it is mounted, since `showModal` is a DOM call.
  // The `open` check keeps a repeated run of the effect from opening it again.
  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  // Fields not in `changes` carry over, so switching the warning off keeps its type and custom
  // text for when it is switched on again.
  const set = (changes: Partial<PostSettings>) => props.onChange({ ...settings, ...changes });
  return (
    <dialog
      ref={dialogRef}
      className="post-settings-dialog"
      aria-labelledby="post-settings-title"
      onCancel={(event) => {
        // Stops the browser from closing the dialog by itself on Esc, which would leave it mounted
        // but hidden.
        event.preventDefault();
        props.onClose();
      }}
    >
      <h3 id="post-settings-title">Post Settings</h3>
      <label className="post-settings-row">
        <span>Enable Content Warning</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={settings.contentWarningEnabled}
          checked={settings.contentWarningEnabled}
          onChange={(event) => set({ contentWarningEnabled: event.currentTarget.checked })}
        />
      </label>
      {settings.contentWarningEnabled && (
        <div className="post-settings-warning">
          <label>
            <span>Warning Type:</span>
            <select
              value={settings.warningType}
              onChange={(event) => set({ warningType: event.currentTarget.value })}
            >
              {WARNING_TYPES.map((type) => (
                <option key={type} value={type}>
                  {type}
                </option>
              ))}
            </select>
          </label>
          {settings.warningType === "Other" && (
            <label className="post-settings-custom">
              <span>Custom Warning</span>
              <input
                type="text"
                placeholder="Specify content warning"
                value={settings.customWarning}
                onChange={(event) => set({ customWarning: event.currentTarget.value })}
              />
            </label>
          )}
        </div>
      )}
      <hr />
      <label className="post-settings-row">
        <span>Enable Client Tag</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={settings.clientTagEnabled}
          checked={settings.clientTagEnabled}
          onChange={(event) => set({ clientTagEnabled: event.currentTarget.checked })}
        />
      </label>
      <div className="post-settings-actions">
        <button type="button" onClick={props.onClose}>
          Close
        </button>
      </div>
    </dialog>
  );
}
