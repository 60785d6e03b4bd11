import { isHex64 } from "../util/text.ts";
import { decodeBech32ToHex, decodeNevent, decodeNprofile } from "./nip19.ts";

/** Resolves a NIP-05 identifier to the public key its domain lists. */
export interface Nip05NameResolver {
  resolveNip05Name(identifier: string): Promise<string>;
}

/** Where a NIP-19 link leads: a profile or an event; the app maps it onto its routes. */
export type Nip19LinkTarget = { type: "profile"; pubkey: string } | { type: "event"; eventId: string };

function profile(pubkey: string): Nip19LinkTarget | undefined {
  // A key that is not 64 hex would open a profile of nobody.
  return isHex64(pubkey) ? { type: "profile", pubkey } : undefined;
}

function event(eventId: string | undefined): Nip19LinkTarget | undefined {
  return eventId ? { type: "event", eventId } : undefined;
}

function decodeNprofileKey(text: string): string | undefined {
  try {
    return decodeNprofile(text).pubkey;
  } catch {
    // an nprofile that does not decode leads nowhere, like an npub or note that does not
    return undefined;
  }
}

/** Decides the route a NIP-19 entity (npub, nprofile, note, nevent or NIP-05 name) opens; none when it leads nowhere. */
export async function openNip19Link(
  text: string,
  resolver: Nip05NameResolver,
): Promise<Nip19LinkTarget | undefined> {
  if (text.includes("nprofile")) {
    const pubkey = decodeNprofileKey(text);
    return pubkey === undefined ? undefined : profile(pubkey);
  }
  if (text.includes("npub")) return profile(decodeBech32ToHex(text)[0]);
  if (text.includes("note1")) return event(decodeBech32ToHex(text)[0]);
  if (!text.includes("nevent")) {
    if (!text.includes("@")) return undefined;
    return profile(await resolver.resolveNip05Name(text));
  }
  const { eventId } = decodeNevent(text);
  if (eventId === undefined) throw new Error("nevent has no event record");
  return event(eventId);
}

/** The event id a "note" or "nevent" link carries ("nostr:" prefixes removed), or none; never fails. */
export function decodeNostrNoteLink(link: string): string | undefined {
  const rest = link.replaceAll("nostr:", "");
  try {
    if (rest.startsWith("note")) return decodeBech32ToHex(rest)[0];
    if (rest.startsWith("nevent")) return decodeNevent(rest).eventId;
  } catch {
    // a broken payload is just not a note link
  }
  return undefined;
}
