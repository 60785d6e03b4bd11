import "./controls.css";
import cellSignalFull from "@phosphor-icons/core/assets/regular/cell-signal-full.svg?url";
import cellSignalSlash from "@phosphor-icons/core/assets/regular/cell-signal-slash.svg?url";
import { type CSSProperties, useEffect, useState } from "react";
import type { EventStream } from "../../nostr/index.ts";

/** The home header's connection icon: full signal while some relay is connected, else the slashed one. */
export function ConnectionStatusIcon(props: {
  onTap: () => void;
  connectedRelays?: EventStream<readonly string[]>;
}) {
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    // Without a stream nothing ever arrives, so the icon stays slashed.
    setConnected(false);
    const subscription = props.connectedRelays?.listen((urls) => setConnected(urls.length > 0));
    return () => subscription?.cancel();
  }, [props.connectedRelays]);
  const icon = { "--icon": `url("${connected ? cellSignalFull : cellSignalSlash}")` } as CSSProperties;
  return (
    <button
      type="button"
      className="connection-status-icon"
      aria-label={connected ? "connected" : "not connected"}
      data-connected={connected}
      onClick={props.onTap}
    >
      <span style={icon} />
    </button>
  );
}
