/*
 * Lets the user pan and zoom picked image bytes behind a fixed-ratio frame and turns the framed
 * part into PNG bytes. The cropper reports the framed area into a ref; "apply" reads the latest
 * one, crops the original bytes with it and passes the outcome, success or failure, to a result
 * handler holding the resize settings and the callbacks into this component.
 */
import "react-easy-crop/react-easy-crop.css";
import "./image-crop.css";
import { useEffect, useRef, useState } from "react";
import Cropper from "react-easy-crop";
import { createCropResultHandler } from "../../app/media/crop-result.ts";
import { type CropArea, cropImageToPng, resizeImageToPng } from "./image-crop.ts";
import { RoundedButton } from "./RoundedButton.tsx";
import { useObjectUrl } from "./use-object-url.ts";

/** What the crop dialog is opened with. */
export interface ImageCropOptions {
  bytes: Uint8Array;
  aspectRatio: number;
  /**
   * Affects only the frame drawn on screen: the crop call receives no shape, just a rectangular
   * pixel area.
   */
  circle: boolean;
  /** Whether the crop is re-encoded at `targetWidth` (the profile editor and sign-up always do). */
  resize: boolean;
  targetWidth: number;
}

/** The crop control over picked bytes with "apply"; hands back PNG bytes, or nothing when left. */
export default function ImageCropDialog(
  props: ImageCropOptions & { onApplied(bytes: Uint8Array): void; onLeave(): void },
) {
  const url = useObjectUrl(props.bytes, "", "ImageCropDialog");
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [cropping, setCropping] = useState(false);
  // Null until the cropper first reports an area, and "apply" does nothing before that. A ref
  // suffices because no markup depends on it.
  const area = useRef<CropArea | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const apply = async () => {
    if (cropping || !area.current) return;
    setCropping(true);
    const handle = createCropResultHandler(
      {
        resize: props.resize,
        targetWidth: props.targetWidth,
        setInProgress: (inProgress) => shown.current && setCropping(inProgress),
        isShown: () => shown.current,
        close: (bytes) => props.onApplied(bytes),
      },
      resizeImageToPng,
    );
    // The catch also covers the first `handle` call, so a rejection there ends in the failure
    // result just as a failed crop does.
    try {
      await handle({ ok: true, bytes: await cropImageToPng(props.bytes, area.current) });
    } catch (error) {
      await handle({ ok: false, error });
    }
  };

  return (
    <div className="image-crop-dialog" role="dialog" aria-label="crop image">
      <div className="image-crop-area">
        <Cropper
          image={url ?? undefined}
          crop={crop}
          zoom={zoom}
          aspect={props.aspectRatio}
          cropShape={props.circle ? "round" : "rect"}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            // The cropper gives the area first in percent, then in pixels of the source image; the
            // crop uses the pixels.
            area.current = pixels;
          }}
        />
      </div>
      <div className="image-crop-bar">
        <button type="button" className="image-crop-leave" aria-label="close" onClick={props.onLeave} />
        <RoundedButton
          className="image-crop-apply"
          label="apply"
          inverted
          loading={cropping}
          onPress={() => void apply()}
        />
      </div>
    </div>
  );
}
