import "./controls.css";
import cellSignalFull from "@phosphor-icons/core/assets/regular/cell-signal-full.svg?raw";
import cellSignalSlash from "@phosphor-icons/core/assets/regular/cell-signal-slash.svg?raw";
import { PathIcon } from "./PathIcon.tsx";

/** The home header's connection icon: full signal while some relay is connected, else the slashed one. */
export function ConnectionStatusIcon(props: { onTap: () => void; connected: boolean }) {
  const { connected } = props;
  return (
    <button
      type="button"
      className="connection-status-icon"
      aria-label={connected ? "connected" : "not connected"}
      data-connected={connected}
      onClick={props.onTap}
    >
      <PathIcon svg={connected ? cellSignalFull : cellSignalSlash} size={22} color="var(--color-text)" />
    </button>
  );
}
