import "./controls.css";

/** An indeterminate circular progress indicator of the given size and colour. */
export function CircularProgress(props: {
  size?: number;
  color?: string;
  strokeWidth?: number;
  label?: string;
}) {
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  const radius = (size - stroke) / 2;
  return (
    <svg
      className="circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={props.label ?? "loading"}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={props.color ?? "#4B4B4B"}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}

/** A white spinner centred in the space it is given. */
export function CenteredSpinner() {
  return (
    <div className="centered-spinner">
      <CircularProgress color="#FFFFFF" />
    </div>
  );
}

/** An indeterminate bar; its class sets the width and the colours (`--progress-track`, `--progress-bar`). */
export function LinearProgress(props: { className?: string }) {
  const className = props.className ? `linear-progress ${props.className}` : "linear-progress";
  return <span className={className} role="progressbar" aria-label="loading" />;
}
