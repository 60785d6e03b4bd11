/*
 * Shows the attached images in a row, each with a mark for its upload and a button to remove it.
 * The file name ties things together: it is the React key and also finds the progress entry, so
 * names must be unique within the list. Removal goes by position instead.
 */
import { CheckCircleIcon } from "@phosphor-icons/react/CheckCircle";
import { WarningCircleIcon } from "@phosphor-icons/react/WarningCircle";
import { XIcon } from "@phosphor-icons/react/X";
import type { ImageUploadProgress } from "../../app/compose/compose-state.ts";
import type { MemFile } from "../../app/media/mem-file.ts";
import { useObjectUrl } from "../controls/use-object-url.ts";

/**
 * Draws nothing while a file has no progress entry. Any status other than done or failed shows the
 * ring.
 */
function UploadMark(props: { progress: ImageUploadProgress | undefined }) {
  const progress = props.progress;
  if (!progress) return null;
  if (progress.status === "done") {
    return (
      <span className="image-upload-mark" data-upload="done" role="img" aria-label="uploaded">
        <CheckCircleIcon size={28} weight="fill" color="#1DA1F2" />
      </span>
    );
  }
  if (progress.status === "failed") {
    return (
      <span className="image-upload-mark" data-upload="failed" role="img" aria-label="upload failed">
        <WarningCircleIcon size={28} weight="fill" color="#FE1D1D" />
      </span>
    );
  }
  // A total of 0 gives 0 instead of a division by zero, and the cap holds the share at 1 if more
  // is sent than the total. With 30 of 120 sent, the share is 0.25.
  const share = progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  const radius = 12;
  // About 75.4 for radius 12. The dash covers the share of it, so 0.25 draws an arc of about 18.8,
  // and the gap of a full circumference keeps a second dash from showing. The rotation by -90
  // degrees starts the arc at the top, as SVG circles begin at the right.
  const circumference = 2 * Math.PI * radius;
  return (
    <span
      className="image-upload-mark"
      data-upload="uploading"
      role="progressbar"
      aria-valuenow={Math.round(share * 100)}
    >
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden={true}>
        <circle cx={14} cy={14} r={radius} fill="none" stroke="rgb(0 0 0 / 50%)" strokeWidth={4} />
        <circle
          cx={14}
          cy={14}
          r={radius}
          fill="none"
          stroke="#1DA1F2"
          strokeWidth={4}
          strokeDasharray={`${circumference * share} ${circumference}`}
          transform="rotate(-90 14 14)"
        />
      </svg>
    </span>
  );
}

/**
 * A component per file, since the object URL comes from a hook, which cannot be called inside the
 * strip's loop.
 */
function Preview(props: { file: MemFile; progress: ImageUploadProgress | undefined; onRemove: () => void }) {
  // The bytes are our own re-encoded image, shown from a local object URL.
  const url = useObjectUrl(props.file.bytes, props.file.mimeType, "ComposeView");
  // Without a URL just the picture is left out; the mark and the remove button still work.
  return (
    <div className="image-preview" data-testid="image-preview">
      {url && <img src={url} alt="" draggable={false} />}
      <UploadMark progress={props.progress} />
      <button
        type="button"
        className="image-preview-remove"
        aria-label="remove image"
        onClick={props.onRemove}
      >
        <XIcon size={25} color="#E1E8ED" />
      </button>
    </div>
  );
}

/** The attached images, 100 by 100 each, with their upload state and a remove control. */
export function ImagePreviewStrip(props: {
  images: readonly MemFile[];
  /**
   * Keyed by file name. An image may have no entry, although the type does not say so.
   */
  progress: Readonly<Record<string, ImageUploadProgress>>;
  /**
   * The index refers to `images` as passed for this render, so the owner must keep the same order.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <div className="image-preview-strip">
      {props.images.map((file, index) => (
        <Preview
          key={file.name}
          file={file}
          progress={props.progress[file.name]}
          onRemove={() => props.onRemove(index)}
        />
      ))}
    </div>
  );
}
