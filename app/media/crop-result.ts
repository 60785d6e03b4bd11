import { logWarning } from "../../nostr/index.ts";
import { errorText } from "../util/error-text.ts";

/** What the crop control reports: the cropped bytes, or the error it met. */
export type CropResult = { ok: true; bytes: Uint8Array } | { ok: false; error: unknown };

/** The crop dialog as the result handler drives it. */
export interface CropDialog {
  /** Whether the cropped image is re-encoded at `targetWidth`. */
  readonly resize: boolean;
  readonly targetWidth: number;
  /** Clears or sets the in-progress flag and rebuilds the dialog. */
  setInProgress(inProgress: boolean): void;
  /** Whether the dialog is still shown. */
  isShown(): boolean;
  /** Closes the dialog, handing the bytes to the profile editor. */
  close(bytes: Uint8Array): void;
}

/** Decodes image bytes at a width and gives the re-encoded bytes (canvas in the browser). */
export type ResizeImage = (bytes: Uint8Array, targetWidth: number) => Promise<Uint8Array>;

/** The handler the crop control calls with its result. */
export function createCropResultHandler(
  dialog: CropDialog,
  resizeImage: ResizeImage,
): (result: CropResult) => Promise<void> {
  return async (result) => {
    try {
      if (!result.ok) throw result.error;
      const bytes = dialog.resize ? await resizeImage(result.bytes, dialog.targetWidth) : result.bytes;
      dialog.setInProgress(false);
      if (dialog.isShown()) dialog.close(bytes);
    } catch (error) {
      // A failed crop must not leave the dialog stuck in progress; it stays open.
      dialog.setInProgress(false);
      logWarning(`image crop failed: ${errorText(error)}`);
    }
  };
}
