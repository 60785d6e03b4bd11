import type { MemFile } from "./mem-file.ts";
import { UNSUPPORTED_IMAGE_MESSAGE } from "./mem-file.ts";

/** What a one-image pick needs of its screen. */
export interface PickImageScreen {
  showSnackBar(text: string, durationMs: number): void;
  isShown(): boolean;
}

/**
 * One picked image as a `MemFile`: none when nothing was picked, or when it does not convert (then the
 * 4-second snack bar while the screen is still shown).
 */
export async function pickImageFileAsMemFile<F>(
  pick: () => Promise<F | null>,
  screen: PickImageScreen,
  convert: (file: F) => Promise<MemFile>,
): Promise<MemFile | null> {
  try {
    const file = await pick();
    if (file === null) return null;
    return await convert(file);
  } catch {
    // the conversion has logged why
    if (screen.isShown()) screen.showSnackBar(UNSUPPORTED_IMAGE_MESSAGE, 4000);
    return null;
  }
}
