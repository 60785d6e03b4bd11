import "../controls/dialog.css";
import { useEffect, useRef } from "react";
import { type AppUpdateInfo, openUpdateUrl } from "../../app/update/app-update.ts";

/** Offers a newer version over the home shell: the backend's title and body as text, "Cancel" and "Update". */
export function UpdateDialog(props: { info: AppUpdateInfo; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  // No close on unmount: leaving the page takes the dialog out of the top layer, and closing here would
  // end the dialog in a development remount.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  const close = () => dialog.current?.close();
  return (
    <dialog
      ref={dialog}
      className="update-dialog"
      aria-labelledby="update-dialog-title"
      onClose={props.onClose}
    >
      <h2 id="update-dialog-title" className="update-dialog-title">
        {props.info.title}
      </h2>
      <p className="update-dialog-body">{props.info.body}</p>
      <div className="update-dialog-actions">
        <button type="button" className="update-dialog-button" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="update-dialog-button"
          onClick={() => {
            openUpdateUrl(props.info.url);
            close();
          }}
        >
          Update
        </button>
      </div>
    </dialog>
  );
}
