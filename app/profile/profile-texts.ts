import { encodeHexAsBech32, encodeNprofile, ReadWriteMarker, type UserRelayList } from "../../nostr/index.ts";
import type { StarterPack } from "../state/starter-packs.ts";
import type { UserProfile } from "./user-profile.ts";

const HEX_KEY = /^[0-9a-f]{64}$/;

/** True for a profile key the pages can show: 64 lower-case hex characters. */
export function isProfileKey(text: string | null | undefined): text is string {
  return typeof text === "string" && HEX_KEY.test(text);
}

/** The npub of a key cut to its first 11 characters, ":", and its last 11. */
export function fallbackProfileName(pubKey: string): string {
  const npub = encodeHexAsBech32(pubKey, "npub");
  return `${npub.slice(0, 11)}:${npub.slice(-11)}`;
}

/** The header's name: the profile's name when present (even ""), else the npub form. */
export function profileNameText(profile: UserProfile | null, pubKey: string): string {
  return profile?.name ?? fallbackProfileName(pubKey);
}

/** The name of the profile feed, also the key of its stored time: "profile-" and key characters 10 to 19. */
export function profileFeedName(pubKey: string): string {
  return `profile-${pubKey.slice(10, 20)}`;
}

/** Whether the header shows a lightning button: lud06 or lud16 present, even empty. */
export function showsLightning(profile: UserProfile | null): boolean {
  return profile !== null && (profile.lud06 !== null || profile.lud16 !== null);
}

/** The address the lightning button opens: a non-empty lud06, else a non-empty lud16, else none. */
export function lightningAddressOf(profile: UserProfile | null): string | null {
  if (profile?.lud06) return profile.lud06;
  if (profile?.lud16) return profile.lud16;
  return null;
}

/** The report page's "user" name: the profile's name, else its nip05, else the key. */
export function reportTargetName(profile: UserProfile | null, pubKey: string): string {
  return profile?.name || profile?.nip05 || pubKey;
}

/** A pack's shown title: its title, else its identifier. */
export function starterPackTitle(pack: StarterPack): string {
  return pack.title || pack.identifier;
}

/** "by" line of a pack: "you", the author's name, or the npub's first 8 and last 10 characters. */
export function starterPackAuthorText(
  pack: StarterPack,
  self: string | null,
  authorName: string | null | undefined,
): string {
  if (pack.author === self) return "you";
  if (authorName) return authorName;
  const npub = encodeHexAsBech32(pack.author, "npub");
  return `${npub.slice(0, 8)}...${npub.slice(-10)}`;
}

/** The write relays of a relay list (write-only and read-write), plain ws/wss URLs only, in map order. */
export function writeRelaysOf(list: UserRelayList | null | undefined): string[] {
  const relays: string[] = [];
  for (const [url, marker] of list?.relays ?? []) {
    if (marker !== ReadWriteMarker.writeOnly && marker !== ReadWriteMarker.readWrite) continue;
    if (/^wss?:\/\/[^\s]+$/i.test(url)) relays.push(url);
  }
  return relays;
}

/** The web link of a pack: base, "/i/", the author's nprofile with their write relays, "/", the encoded identifier. */
export function starterPackLink(
  webBase: string,
  pack: StarterPack,
  relayList: UserRelayList | null | undefined,
): string {
  const base = webBase.replace(/\/+$/, "");
  return `${base}/i/${encodeNprofile(pack.author, writeRelaysOf(relayList))}/${encodeURIComponent(pack.identifier)}`;
}
