/*
 * Shows the signed-in user's share text twice, as a QR code and as a button that copies it. Both
 * come from one string computed from the key, and the text is usable at once while the code is
 * drawn in the background.
 */
import { useEffect, useState } from "react";
import { copyToClipboard } from "../../app/actions/clipboard.ts";
import { useProvider } from "../../app/container/index.ts";
import { logWarning } from "../../nostr/index.ts";
import { ModalDialog } from "../controls/ModalDialog.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { profileShareText } from "./drawer-state.ts";

/** "Share your Profile": a QR code of "nostr:" and the nprofile, and the text, which copies on tap. */
export function ProfileShareDialog(props: { pubkey: string; onClose: () => void }) {
  const text = profileShareText(props.pubkey);
  const snackBars = useProvider(snackBarProvider.notifier);
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Closing the dialog or a changed text turns this off, so a drawing that finishes late cannot
    // replace a newer one.
    let shown = true;
    // the QR library is loaded when the dialog opens, not with the app
    import("qrcode")
      .then((qr) => qr.toString(text, { type: "svg", margin: 0, width: 300, errorCorrectionLevel: "M" }))
      .then((markup) => shown && setSvg(markup))
      .catch((error: unknown) => logWarning("QR code not drawn", error));
    return () => {
      shown = false;
    };
  }, [text]);
  const copy = () => {
    // `navigator` is the browser's global here, not the app's route navigator.
    copyToClipboard(text, navigator.clipboard).then(
      () => snackBars.showFailure(`Copied to clipboard: ${text}`),
      (error: unknown) => logWarning("copy to clipboard failed", error),
    );
  };
  // The markup is percent-encoded because a raw "#" in it would end the data URL early. If drawing
  // fails, the image stays out and the text remains.
  return (
    <ModalDialog title="Share your Profile" onDismiss={props.onClose}>
      <div className="profile-share">
        <div className="profile-share-qr">
          {svg && (
            <img
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
              alt="qr code"
              width={300}
              height={300}
            />
          )}
        </div>
        <button type="button" className="profile-share-text" onClick={copy}>
          {text}
        </button>
        <div className="modal-dialog-actions">
          <button type="button" className="modal-dialog-button" onClick={props.onClose}>
            Close
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
