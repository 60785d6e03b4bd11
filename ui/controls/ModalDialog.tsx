import "./dialog.css";
import { type ReactNode, useEffect, useRef } from "react";

/** A modal dialog of the settings screens; Escape calls `onDismiss`, or nothing when it is not given. */
export function SettingsDialog(props: {
  title?: string;
  label?: string;
  children: ReactNode;
  actions?: ReactNode;
  onDismiss?: () => void;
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
      className="update-dialog settings-dialog"
      aria-label={props.title ?? props.label}
      onCancel={(event) => {
        // the dialog closes only through its owner, so the shown state never drifts from React's
        event.preventDefault();
        props.onDismiss?.();
      }}
    >
      {props.title && <h2 className="update-dialog-title">{props.title}</h2>}
      {props.children}
      {props.actions && <div className="update-dialog-actions">{props.actions}</div>}
    </dialog>
  );
}
