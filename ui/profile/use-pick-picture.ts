import { useEffect, useRef } from "react";
import { useContainer } from "../../app/container/index.ts";
import { fileToMemFile, type PickedFile } from "../../app/media/file-to-mem-file.ts";
import { WebImagePicker } from "../../app/media/image-picker.ts";
import type { MemFile } from "../../app/media/mem-file.ts";
import { useOverlay } from "../controls/OverlayHost.tsx";
import { openImageCropDialog } from "../controls/open-image-crop.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { pickAndCropPicture } from "./pick-picture.ts";

/** How a picture is cropped: aspect, mask and the width it is resized to. */
export interface CropShape {
  aspectRatio: number;
  circle: boolean;
  targetWidth: number;
}

/** The profile picture's crop and the banner's (8:3), resized like the profile editor's. */
export const PICTURE_CROP: CropShape = { aspectRatio: 1, circle: true, targetWidth: 250 };
export const BANNER_CROP: CropShape = { aspectRatio: 8 / 3, circle: false, targetWidth: 450 };

/**
 * A tap action that picks and crops a picture, storing it with `store`; `convert` makes the crop's
 * input of the picked file (sign-up re-encodes it first, the profile editor does not).
 */
export function usePickPicture(
  convert: (file: PickedFile) => Promise<MemFile> = fileToMemFile,
): (shape: CropShape, store: (file: MemFile) => void, keepUncropped: boolean) => Promise<boolean> {
  const container = useContainer();
  const overlay = useOverlay();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (shape, store, keepUncropped) =>
    pickAndCropPicture(
      {
        pick: async () => (await new WebImagePicker().pickImages({ multiple: false }))[0] ?? null,
        convert: (file) => convert(file),
        crop: (bytes) => openImageCropDialog(overlay, { bytes, resize: true, ...shape }),
        store,
        showSnackBar: (text) => container.read(snackBarProvider.notifier).showFailure(text),
        isShown: () => shown.current,
      },
      keepUncropped,
    );
}
