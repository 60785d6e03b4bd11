import { cropImageToPng, resizeImageToPng } from "../../ui/controls/image-crop.ts";

/** What the bench page offers through `window`. */
export interface CropBench {
  /** Draws a photo-like JPEG of the size and keeps its bytes; gives their count. */
  makePhoto(width: number, height: number): Promise<number>;
  /** Crops the kept photo's centre to the aspect ratio and resizes it to the width as the profile editor does. */
  crop(aspectRatio: number, targetWidth: number): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    cropBench?: CropBench;
  }
}

let photo: Uint8Array | null = null;
let size = { width: 0, height: 0 };

window.cropBench = {
  async makePhoto(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, "#2a6f97");
    gradient.addColorStop(1, "#f4a261");
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // some detail, so the JPEG is not trivially small
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      context.fillRect((i * 97) % width, (i * 61) % height, 40, 30);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    photo = new Uint8Array(await blob.arrayBuffer());
    size = { width, height };
    return photo.length;
  },
  async crop(aspectRatio, targetWidth) {
    if (!photo) throw new Error("no photo");
    const width = Math.min(size.width, size.height * aspectRatio);
    const height = width / aspectRatio;
    const area = { x: (size.width - width) / 2, y: (size.height - height) / 2, width, height };
    const start = performance.now();
    const png = await resizeImageToPng(await cropImageToPng(photo, area), targetWidth);
    return { ms: performance.now() - start, bytes: png.length };
  },
};
