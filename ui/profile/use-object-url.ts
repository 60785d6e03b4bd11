import { useEffect, useMemo } from "react";

/** An object URL of image bytes for an <img>, revoked when the bytes change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null | undefined, type = ""): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {})) : null),
    [bytes, type],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
