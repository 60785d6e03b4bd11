/** Writes plain text to the system clipboard (`navigator.clipboard` fits). */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** Puts the text on the clipboard as plain text. */
export async function copyToClipboard(text: string, clipboard: ClipboardWriter): Promise<void> {
  await clipboard.writeText(text);
}
