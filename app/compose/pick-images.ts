import type { PickedFile } from "../media/file-to-mem-file.ts";
import { type MemFile, UNSUPPORTED_IMAGE_MESSAGE } from "../media/mem-file.ts";

export { UNSUPPORTED_IMAGE_MESSAGE } from "../media/mem-file.ts";

/** What a picking run needs of the compose screen. */
export interface PickImagesScreen {
  addImage(file: MemFile): void;
  showSnackBar(text: string, durationMs: number): void;
  /** False once the sheet is gone. */
  isShown(): boolean;
}

/**
 * Converts and attaches picked files in order; the first failure ends the run (earlier files stay)
 * with one snack bar while the sheet is shown. `pick` must be started from the tap itself.
 */
export async function pickImages(
  pick: () => Promise<readonly PickedFile[]>,
  convert: (file: PickedFile) => Promise<MemFile>,
  screen: PickImagesScreen,
): Promise<void> {
  const files = await pick();
  for (const file of files) {
    try {
      screen.addImage(await convert(file));
    } catch {
      // fileToMemFile has logged why
      if (screen.isShown()) screen.showSnackBar(UNSUPPORTED_IMAGE_MESSAGE, 4000);
      return;
    }
  }
}
