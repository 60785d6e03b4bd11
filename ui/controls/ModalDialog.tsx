import "./dialog.css";
import { type ReactNode, useEffect, useRef } from "react";

/** A modal dialog; Escape calls `onDismiss`, or nothing when it is not given. `raised` stands it out from the page. */
export function ModalDialog(props: {
  title?: string;
  label?: string;
  children: ReactNode;
  actions?: ReactNode;
  onDismiss?: () => void;
  raised?: boolean;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className={props.raised ? "modal-dialog raised" : "modal-dialog"}
      aria-label={props.title ?? props.label}
      onCancel={(event) => {
        // the dialog closes only through its owner, so the shown state never drifts from React's
        event.preventDefault();
        props.onDismiss?.();
      }}
    >
      {props.title && <h2 className="modal-dialog-title">{props.title}</h2>}
      {props.children}
      {props.actions && <div className="modal-dialog-actions">{props.actions}</div>}
    </dialog>
  );
}

/** A question with "Cancel" and one answer; Escape cancels. `greyCancel` draws "Cancel" in grey. */
export function ConfirmDialog(props: {
  title: string;
  body: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  greyCancel?: boolean;
  raised?: boolean;
}) {
  return (
    <ModalDialog
      title={props.title}
      onDismiss={props.onCancel}
      raised={props.raised}
      actions={
        <>
          <button
            type="button"
            className={props.greyCancel ? "modal-dialog-button grey" : "modal-dialog-button"}
            onClick={props.onCancel}
          >
            Cancel
          </button>
          <button type="button" className="modal-dialog-button" onClick={props.onConfirm}>
            {props.confirmLabel}
          </button>
        </>
      }
    >
      <p className="modal-dialog-body">{props.body}</p>
    </ModalDialog>
  );
}
