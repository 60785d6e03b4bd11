import "./controls.css";
import type { CSSProperties } from "react";

/** An icon set's SVG file (a `?url` import) drawn in one colour, as a mask on a plain box. */
export function MaskIcon(props: { src: string; size: number; color: string }) {
  const style = {
    "--icon": `url("${props.src}")`,
    width: props.size,
    height: props.size,
    backgroundColor: props.color,
  } as CSSProperties;
  return <span className="mask-icon" style={style} aria-hidden="true" />;
}
