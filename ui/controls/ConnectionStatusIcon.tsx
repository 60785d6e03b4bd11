import "./controls.css";
import cellSignalFull from "@phosphor-icons/core/assets/regular/cell-signal-full.svg?url";
import cellSignalSlash from "@phosphor-icons/core/assets/regular/cell-signal-slash.svg?url";
import { MaskIcon } from "./MaskIcon.tsx";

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
      <MaskIcon src={connected ? cellSignalFull : cellSignalSlash} size={22} color="var(--color-text)" />
    </button>
  );
}
