/*
 * Turns a character count into a small ring: `characterCountView` picks the colours, text, glyph
 * and filled share, and the component draws them without any state.
 */
import "./controls.css";
import { characterCountView } from "./character-count.ts";
import { MaterialIcon } from "./MaterialIcon.tsx";

const SIZE = 24;
const STROKE = 3;

/** The compose screen's ring: how much of the 280 characters is used; it only displays. */
export function CharacterCountRing(props: { count: number }) {
  const view = characterCountView(props.count);
  // The stroke is centred on the radius, so half of it is taken off each side: (24 - 3) / 2 =
  // 10.5, and the outer edge lands at 12, the edge of the box.
  const radius = (SIZE - STROKE) / 2;
  // About 65.97 here; a `view.value` of 0.5 gives a dash of about 33, half the ring.
  const circumference = 2 * Math.PI * radius;
  return (
    <span
      className="character-count-ring"
      style={{ width: SIZE, height: SIZE, borderColor: view.rimColor }}
      role="img"
      aria-label={`${props.count} of 280 characters`}
      data-text={view.text ?? ""}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden={true}>
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          fill="none"
          stroke={view.mainColor}
          strokeWidth={STROKE}
          strokeDasharray={`${circumference * view.value} ${circumference}`}
        />
      </svg>
      {view.text !== undefined && (
        <span className="character-count-ring-number" style={{ color: view.mainColor }}>
          {view.text}
        </span>
      )}
      {view.showsGlyph && <MaterialIcon name="warning" size={SIZE * 0.6} color={view.mainColor} />}
    </span>
  );
}
