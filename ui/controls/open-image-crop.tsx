import type { ImageCropOptions } from "./ImageCropDialog.tsx";
import type { Overlay } from "./OverlayHost.tsx";

/**
 * Pushes the crop dialog as a page over the route (Back leaves it), loading the crop control on first
 * use; resolves with the cropped PNG bytes, or null when the user left without "apply".
 */
export async function openImageCropDialog(
  overlay: Overlay,
  options: ImageCropOptions,
): Promise<Uint8Array | null> {
  const { default: ImageCropDialog } = await import("./ImageCropDialog.tsx");
  return new Promise((resolve) => {
    let settled = false;
    const finish = (bytes: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      // resolve after the page's history entry is gone, so what follows sees the route as it was
      void overlay.close(id).then(() => resolve(bytes));
    };
    const id = overlay.open(
      () => <ImageCropDialog {...options} onApplied={finish} onLeave={() => finish(null)} />,
      () => {
        settled = true;
        resolve(null);
      },
    );
  });
}
