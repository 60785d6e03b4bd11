import { fileToMemFile } from "../../app/media/file-to-mem-file.ts";
import type { MemFile } from "../../app/media/mem-file.ts";

/** What the bench page offers through `window`. */
export interface MemFileBench {
  /** Draws a photo-like JPEG of the size and keeps it as a picked file; gives its byte count. */
  makePhoto(width: number, height: number): Promise<number>;
  /** One conversion of the kept photo; gives milliseconds and the output size, keeping the result. */
  convert(): Promise<{ ms: number; bytes: number; mimeType: string }>;
  release(): void;
}

declare global {
  interface Window {
    memFileBench?: MemFileBench;
  }
}

let photo: File | null = null;
let kept: MemFile | null = null;

window.memFileBench = {
  async makePhoto(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, "#2a6f97");
    gradient.addColorStop(1, "#f4a261");
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // noise so the JPEG is as heavy as a real photo, not a flat picture
    const tile = context.createImageData(256, 256);
    for (let i = 0; i < tile.data.length; i += 4) {
      const value = Math.random() * 255;
      tile.data.set([value, 255 - value, (value * 7) % 255, 60], i);
    }
    const tileCanvas = new OffscreenCanvas(256, 256);
    tileCanvas.getContext("2d")!.putImageData(tile, 0, 0);
    context.fillStyle = context.createPattern(tileCanvas, "repeat")!;
    context.fillRect(0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    photo = new File([blob], "photo.jpg", { type: "image/jpeg" });
    return photo.size;
  },
  async convert() {
    if (!photo) throw new Error("no photo made");
    const start = performance.now();
    kept = await fileToMemFile(photo);
    return { ms: performance.now() - start, bytes: kept.bytes.length, mimeType: kept.mimeType };
  },
  release() {
    kept = null;
  },
};
