import type { MemFileFormat } from "./mem-file.ts";

/** A decoded image, upright, ready to be encoded; `release` frees its pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Image decoding and encoding of the platform. */
export interface ImageCodec {
  /** Decodes by content (not by name); fails with "Failed to decode image". */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  encode(image: DecodedImage, format: MemFileFormat): Promise<Uint8Array>;
}

class WebDecodedImage implements DecodedImage {
  constructor(
    readonly bitmap: ImageBitmap,
    /** The source bytes when they are a GIF, so every frame can be written again. */
    readonly gifSource: Uint8Array | null,
  ) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  release(): void {
    this.bitmap.close();
  }
}

function decodeError(): Error {
  return new Error("Failed to decode image");
}

function isGif(bytes: Uint8Array): boolean {
  return bytes.length > 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38;
}

function drawingSurface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function surfaceToBlob(
  surface: OffscreenCanvas | HTMLCanvasElement,
  type: string,
): Promise<Blob | null> {
  // Quality 1 is the web's form of JPEG quality 100; PNG ignores it.
  if ("convertToBlob" in surface) return surface.convertToBlob({ type, quality: 1 }).catch(() => null);
  return new Promise((resolve) => surface.toBlob(resolve, type, 1));
}

async function encodeStill(bitmap: ImageBitmap, type: string): Promise<Uint8Array> {
  const surface = drawingSurface(bitmap.width, bitmap.height);
  // A canvas the browser cannot allocate gives no context or no blob.
  const context = surface.getContext("2d") as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw decodeError();
  context.drawImage(bitmap, 0, 0);
  const blob = await surfaceToBlob(surface, type);
  surface.width = 0;
  surface.height = 0;
  if (!blob) throw decodeError();
  return new Uint8Array(await blob.arrayBuffer());
}

function stillPixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const surface = drawingSurface(bitmap.width, bitmap.height);
  const context = surface.getContext("2d", { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw decodeError();
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

async function encodeGif(image: WebDecodedImage): Promise<Uint8Array> {
  // The canvas writes no GIF; the encoder is loaded only when a GIF is attached.
  const gif = await import("modern-gif");
  const { width, height } = image.bitmap;
  const frames: { data: BufferSource; delay: number }[] = image.gifSource
    ? gif
        .decodeFrames(image.gifSource as Uint8Array<ArrayBuffer>)
        .map((frame) => ({ data: frame.data as Uint8ClampedArray<ArrayBuffer>, delay: frame.delay }))
    : [{ data: stillPixels(image.bitmap) as Uint8ClampedArray<ArrayBuffer>, delay: 0 }];
  const output = await gif.encode({ width, height, frames, looped: frames.length > 1 });
  return new Uint8Array(output);
}

/** The browser codec: `createImageBitmap` with the EXIF orientation applied, canvas for PNG and JPEG. */
export const webImageCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
    } catch {
      throw decodeError();
    }
    return new WebDecodedImage(bitmap, isGif(bytes) ? bytes : null);
  },
  async encode(image, format) {
    const decoded = image as WebDecodedImage;
    if (format === "gif") return encodeGif(decoded);
    return encodeStill(decoded.bitmap, format === "png" ? "image/png" : "image/jpeg");
  },
};
