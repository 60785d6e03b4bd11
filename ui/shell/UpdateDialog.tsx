import { type AppUpdateInfo, openUpdateUrl } from "../../app/update/app-update.ts";
import { ConfirmDialog } from "../controls/ModalDialog.tsx";

/** Offers a newer version over the home shell: the backend's title and body as text, "Cancel" and "Update". */
export function UpdateDialog(props: { info: AppUpdateInfo; onClose: () => void }) {
  return (
    <ConfirmDialog
      title={props.info.title}
      body={props.info.body}
      confirmLabel="Update"
      raised
      onCancel={props.onClose}
      onConfirm={() => {
        openUpdateUrl(props.info.url);
        props.onClose();
      }}
    />
  );
}
