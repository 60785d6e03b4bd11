import "./controls.css";

/** The one path of an icon set's SVG file (a `?raw` import). */
export function iconPath(svg: string): string {
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? "";
}

/**
 * An icon set's SVG file (a `?raw` import) drawn in one colour in the page: as a mask of the file, each
 * distinct icon was an SVG document of its own to make and draw.
 */
export function PathIcon(props: { svg: string; size: number; color: string }) {
  return (
    <svg
      className="path-icon"
      viewBox="0 0 256 256"
      width={props.size}
      height={props.size}
      style={{ fill: props.color }}
      aria-hidden="true"
    >
      <path d={iconPath(props.svg)} />
    </svg>
  );
}
