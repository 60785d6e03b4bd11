import "./controls.css";
import { type CSSProperties, type ReactNode, type Ref, useState } from "react";
import { CircularProgress } from "./CircularProgress.tsx";
import { useImageSettings } from "./ImageSettings.tsx";
import { isLoadableImageUrl } from "./image-policy.ts";
import { BROKEN_IMAGE_GLYPH, MaterialIcon } from "./MaterialIcon.tsx";
import { usePicturesOpen } from "./picture-gate.ts";

type LoadStatus = "loading" | "loaded" | "error";

// Pictures this page has shown. One shown again (an author's avatar on every card of theirs) starts as
// loaded: it comes from the browser's cache, and a spinner would only be mounted and taken down again.
const shown = new Set<string>();
const SHOWN_KEPT = 2000;

function initialStatus(url: string): LoadStatus {
  return shown.has(url) ? "loaded" : "loading";
}

/** Options of the one control that draws remote pictures. */
export interface NetworkImageProps {
  url: string;
  fit?: "cover" | "contain";
  className?: string;
  style?: CSSProperties;
  /** Colour of the indeterminate progress while loading. */
  progressColor?: string;
  /** Replaces the default spinner while loading. */
  loadingView?: ReactNode;
  /** Size of the error glyph. */
  errorGlyphSize?: number;
  alt?: string;
  onLoad?: (image: HTMLImageElement) => void;
  ref?: Ref<HTMLSpanElement>;
}

/**
 * Every remote picture goes through here: https only (loopback http when the demo allows it), no referrer,
 * lazy, a spinner while loading and the broken-image glyph when it fails or is refused.
 */
export function NetworkImage(props: NetworkImageProps) {
  const policy = useImageSettings();
  const allowed = isLoadableImageUrl(props.url, policy);
  const picturesOpen = usePicturesOpen();
  const [state, setState] = useState<{ url: string; status: LoadStatus }>(() => ({
    url: props.url,
    status: initialStatus(props.url),
  }));
  // A new URL starts over; adjusting during render avoids one frame of the old picture's state.
  if (state.url !== props.url) setState({ url: props.url, status: initialStatus(props.url) });
  const status: LoadStatus = !allowed ? "error" : state.url === props.url ? state.status : "loading";
  return (
    <span
      ref={props.ref}
      className={`network-image ${props.className ?? ""}`}
      style={props.style}
      data-status={status}
    >
      {allowed && picturesOpen && (
        <img
          src={props.url}
          alt={props.alt ?? ""}
          referrerPolicy="no-referrer"
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: props.fit ?? "cover" }}
          onLoad={(event) => {
            if (shown.size >= SHOWN_KEPT) shown.clear();
            shown.add(props.url);
            const url = props.url;
            setState((now) => (now.url === url && now.status === "loaded" ? now : { url, status: "loaded" }));
            props.onLoad?.(event.currentTarget);
          }}
          onError={() => {
            shown.delete(props.url);
            setState({ url: props.url, status: "error" });
          }}
        />
      )}
      {status === "loading" &&
        (props.loadingView ?? (
          <span className="network-image-overlay">
            <CircularProgress color={props.progressColor} size={28} strokeWidth={3} />
          </span>
        ))}
      {status === "error" && (
        <span className="network-image-overlay">
          <MaterialIcon name={BROKEN_IMAGE_GLYPH} size={props.errorGlyphSize ?? 24} color="#AAB8C2" />
        </span>
      )}
    </span>
  );
}
