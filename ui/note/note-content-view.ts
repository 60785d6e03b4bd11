const GALLERY_ID_ALPHABET = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** Text taller than this is folded behind "Show More", logical pixels. */
export const FOLD_LIMIT_PX = 250;

/** Quoted notes nest at most this deep; deeper references are links to the thread. */
export const MAX_QUOTE_DEPTH = 3;

/** Four characters drawn uniformly from letters and digits: ties the gallery's tiles to the viewer's hero. */
export function randomGalleryId(random: () => number = Math.random): string {
  let id = "";
  for (let i = 0; i < 4; i++) id += GALLERY_ID_ALPHABET[Math.floor(random() * GALLERY_ID_ALPHABET.length)];
  return id;
}

/** Whether a measured text height folds: strictly above the limit. */
export function isLongText(heightPx: number): boolean {
  return heightPx > FOLD_LIMIT_PX;
}

/** The http(s) URL a link run may open, or null for anything else. */
export function openableLinkUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}
