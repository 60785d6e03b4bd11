import type { MemFile } from "../../app/media/mem-file.ts";
import { pickImageFileAsMemFile } from "../../app/media/pick-image.ts";

/** A crop's file: the cropped PNG bytes under the picked file's name, typed as what they are. */
export function croppedMemFile(picked: MemFile, bytes: Uint8Array): MemFile {
  return { bytes, mimeType: "image/png", name: picked.name };
}

/** What picking a sign-up picture needs. */
export interface PickPictureDeps<F> {
  /** Opens the picker from the tap; none when the user picked nothing. */
  pick(): Promise<F | null>;
  convert(file: F): Promise<MemFile>;
  crop(bytes: Uint8Array): Promise<Uint8Array | null>;
  store(file: MemFile): void;
  showSnackBar(text: string, durationMs: number): void;
  isShown(): boolean;
}

/**
 * Picks, converts and crops a picture. With `keepUncropped` (the picture page) the picked file is stored
 * at once and a left crop keeps it; otherwise only a crop is stored. True when a crop was stored.
 */
export async function pickAndCropPicture<F>(
  deps: PickPictureDeps<F>,
  keepUncropped: boolean,
): Promise<boolean> {
  const picked = await pickImageFileAsMemFile(deps.pick, deps, deps.convert);
  if (picked === null) return false;
  if (keepUncropped) deps.store(picked);
  const bytes = await deps.crop(picked.bytes);
  if (bytes === null) return false;
  deps.store(croppedMemFile(picked, bytes));
  return true;
}
