import "./fonts.ts";
import "./controls.css";

/** A decorative Material Icons glyph by its ligature name ("error", "arrow_back"); the control carries the label. */
export function MaterialIcon(props: { name: string; size: number; color?: string }) {
  return (
    <span className="material-icon" style={{ fontSize: props.size, color: props.color }} aria-hidden={true}>
      {props.name}
    </span>
  );
}

/** The glyph a picture shows when it cannot load. */
export const BROKEN_IMAGE_GLYPH = "error";
