import "./controls.css";
import { LinearProgress } from "./CircularProgress.tsx";

/** Flags of the app's one button style. */
export interface RoundedButtonFlags {
  inverted?: boolean;
  disabled?: boolean;
  loading?: boolean;
}

/** The app's button: rounded, white border; loading swaps the label for a bar and keeps the action. */
export function RoundedButton(
  props: { label: string; onPress?: () => void; className?: string } & RoundedButtonFlags,
) {
  // Loading keeps the action live (callers pass one that ignores taps while busy); disabled alone drops it.
  const inactive = props.disabled === true && props.loading !== true;
  const press = inactive ? undefined : props.onPress;
  return (
    <button
      type="button"
      className={`rounded-button${props.inverted ? " inverted" : ""} ${props.className ?? ""}`}
      aria-disabled={props.disabled === true || press === undefined}
      aria-busy={props.loading === true}
      aria-label={props.loading ? props.label : undefined}
      onClick={press}
    >
      {props.loading ? <LinearProgress className="rounded-button-progress" /> : props.label}
    </button>
  );
}

/** The shared button as a view, in the argument order the screens use. */
export function buildRoundedButton(label: string, onPress?: () => void, flags: RoundedButtonFlags = {}) {
  return <RoundedButton label={label} onPress={onPress} {...flags} />;
}
