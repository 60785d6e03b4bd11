import "./fonts.ts";
import "./controls.css";

/** A decorative Material Icons glyph by code point (e.g. 0xe237); the control around it carries the label. */
export function MaterialIcon(props: { codePoint: number; size: number; color?: string }) {
  return (
    <span className="material-icon" style={{ fontSize: props.size, color: props.color }} aria-hidden={true}>
      {String.fromCodePoint(props.codePoint)}
    </span>
  );
}

/** The glyph a picture shows when it cannot load. */
export const BROKEN_IMAGE_GLYPH = 0xe237;
