import { fileToMemFile, type PickedFile } from "./file-to-mem-file.ts";
import type { ImagePicker } from "./image-picker.ts";
import { type MemFile, randomBase64Id, UNSUPPORTED_IMAGE_MESSAGE } from "./mem-file.ts";

/** What a one-image pick needs of its screen. */
export interface PickImageScreen {
  showSnackBar(text: string, durationMs: number): void;
  isShown(): boolean;
}

/** The crop dialog: the cropped bytes, or null when it was dismissed. */
export type OpenCropDialog = (
  bytes: Uint8Array,
  options: { aspectRatio: number; circular: boolean; size?: number },
) => Promise<Uint8Array | null>;

/** The banner's crop shape, 8:3. */
export const BANNER_ASPECT_RATIO = 8 / 3;

/** One picked image as a `MemFile`, or null when nothing was picked or it failed (snack bar while shown). */
export async function pickImageFileAsMemFile(
  picker: ImagePicker,
  screen: PickImageScreen,
  convert: (file: PickedFile) => Promise<MemFile> = fileToMemFile,
): Promise<MemFile | null> {
  const [file] = await picker.pickImages({ multiple: false });
  if (!file) return null;
  try {
    return await convert(file);
  } catch {
    // the conversion has logged why
    if (screen.isShown()) screen.showSnackBar(UNSUPPORTED_IMAGE_MESSAGE, 4000);
    return null;
  }
}

/** A sign-up picture or banner: picked, converted, cropped; the crop keeps MIME type and name. */
export async function pickSignUpImage(
  kind: "picture" | "banner",
  picker: ImagePicker,
  screen: PickImageScreen,
  openCrop: OpenCropDialog,
  convert?: (file: PickedFile) => Promise<MemFile>,
): Promise<MemFile | null> {
  const picked = await pickImageFileAsMemFile(picker, screen, convert);
  if (!picked) return null;
  const options =
    kind === "banner"
      ? { aspectRatio: BANNER_ASPECT_RATIO, circular: false }
      : { aspectRatio: 1, circular: true };
  const cropped = await openCrop(picked.bytes, options);
  return cropped ? { ...picked, bytes: cropped } : null;
}

/**
 * The edit-profile pick: the picked bytes go to the crop dialog as they are; the cropped bytes come back
 * with no MIME type and a name of their own. A dismissed crop gives null.
 */
export async function pickAndCropFromGallery(
  picker: ImagePicker,
  openCrop: OpenCropDialog,
  size: number,
  aspectRatio: number,
  circular = true,
): Promise<MemFile | null> {
  const [file] = await picker.pickImages({ multiple: false });
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const cropped = await openCrop(bytes, { aspectRatio, circular, size });
  return cropped ? { bytes: cropped, mimeType: "", name: randomBase64Id() } : null;
}
