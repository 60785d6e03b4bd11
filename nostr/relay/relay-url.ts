/** Relay URLs: ws or wss scheme, an IPv4 or colon-free host, an optional port at the very end. */
const RELAY_URL_PATTERN = /^(wss?:\/\/)([0-9]{1,3}(?:\.[0-9]{1,3}){3}|[^:]+):?([0-9]{1,5})?$/;

/** The one check and normalisation of relay URLs; undefined when the text is not a relay URL. */
export function cleanRelayUrl(text: string): string | undefined {
  let url = text;
  if (url.endsWith("/")) url = url.slice(0, -1);
  if (url.includes("%")) {
    try {
      url = decodeURIComponent(url);
    } catch {
      return undefined;
    }
  }
  url = url.trim();
  return RELAY_URL_PATTERN.test(url) ? url : undefined;
}
