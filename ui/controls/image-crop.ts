/** A region of an image in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // Applies the orientation stored in the file, so crop coordinates and the bitmap's width and
    // height refer to the upright picture.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  } catch {
    // Whatever the decoder throws, callers get this one message.
    throw new Error("Failed to decode image");
  }
}

async function drawToPng(
  bitmap: ImageBitmap,
  source: CropArea,
  width: number,
  height: number,
): Promise<Uint8Array> {
  // A size that rounds down to 0 still gets a canvas one pixel wide or high.
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Failed to draw image");
  context.imageSmoothingQuality = "high";
  context.drawImage(
    bitmap,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The region of the image as PNG bytes, at its own size. */
export async function cropImageToPng(bytes: Uint8Array, area: CropArea): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    // Cuts the region at the image's right edge: in a 100 px wide image, x 80.4 and width 30
    // become x 80 and width 20.
    const width = Math.min(bitmap.width - x, Math.round(area.width));
    const height = Math.min(bitmap.height - y, Math.round(area.height));
    return await drawToPng(bitmap, { x, y, width, height }, width, height);
  } finally {
    // Frees the decoded pixels even when drawing throws, without waiting for garbage collection.
    bitmap.close();
  }
}

/** The image at `targetWidth` wide, its height scaled to keep the proportions, as PNG bytes. */
export async function resizeImageToPng(bytes: Uint8Array, targetWidth: number): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    // Multiplies before dividing and rounds to whole pixels: 4000 x 3000 at a target width of 400
    // becomes 300 high.
    const height = Math.round((bitmap.height * targetWidth) / bitmap.width);
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    return await drawToPng(bitmap, whole, targetWidth, height);
  } finally {
    bitmap.close();
  }
}
