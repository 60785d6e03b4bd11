/** What the image control may load: https everywhere, http only from loopback hosts when the demo allows it. */
export interface ImagePolicy {
  allowLoopbackHttpImages: boolean;
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** True when a remote picture may be fetched under the policy; anything unparsable is refused. */
export function isLoadableImageUrl(url: string, policy: ImagePolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && policy.allowLoopbackHttpImages && loopbackHosts.has(parsed.hostname);
}

/** The generated picture of a public key, or undefined when no avatar service is set. */
export function avatarServiceUrl(baseUrl: string | undefined, publicKeyHex: string): string | undefined {
  if (baseUrl === undefined) return undefined;
  return `${baseUrl}/8.x/personas/svg?seed=${encodeURIComponent(publicKeyHex)}`;
}

/** A short stable name for a hero tag: view-transition names must be CSS identifiers. */
export function heroTransitionName(heroTag: string): string {
  // FNV-1a: tags hold URLs, which are not valid identifiers themselves.
  let hash = 0x811c9dc5;
  for (let i = 0; i < heroTag.length; i++) {
    hash ^= heroTag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `hero-${(hash >>> 0).toString(36)}`;
}
