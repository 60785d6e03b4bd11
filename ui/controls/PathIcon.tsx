import "./controls.css";

/** The one path of an icon set's SVG file (a `?raw` import). */
export function iconPath(svg: string): string {
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? "";
}

/**
 * The `<svg>` of one icon path, sized and coloured by its class or by `size` and `color`: a plain
 * function, so a card's buttons mount no component for it.
 */
export function pathSvg(path: string, className: string, size?: number, color?: string) {
  return (
    <svg
      className={className}
      viewBox="0 0 256 256"
      width={size}
      height={size}
      style={color === undefined ? undefined : { fill: color }}
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * An icon set's SVG file (a `?raw` import) drawn in one colour in the page: as a mask of the file, each
 * distinct icon was an SVG document of its own to make and draw.
 */
export function PathIcon(props: { svg: string; size: number; color: string }) {
  return pathSvg(iconPath(props.svg), "path-icon", props.size, props.color);
}
