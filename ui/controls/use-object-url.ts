import { useEffect, useState } from "react";
import { trackLive } from "../../app/dev/live-registry.ts";

/**
 * An object URL of image bytes for an <img>, revoked when the bytes change or the view goes; with
 * `owner` it is recorded in the live registry under that view while it lives.
 */
export function useObjectUrl(bytes: Uint8Array | null | undefined, type = "", owner?: string): string | null {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  // made in the effect, not during drawing, so that every URL made has the clean-up that revokes it
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
    const release = owner ? trackLive(owner, "object-url", "picked image") : () => {};
    setMade({ bytes, url });
    return () => {
      URL.revokeObjectURL(url);
      release();
    };
  }, [bytes, type, owner]);
  // until the effect ran, an earlier URL belongs to other bytes
  return bytes && made?.bytes === bytes ? made.url : null;
}
