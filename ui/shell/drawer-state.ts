import { encodeNprofile } from "../../nostr/index.ts";

/** The drawer's counts line before the number: "n.a." while the contact list loads or when there is none. */
export function followingCountText(count: number | null): string {
  return count === null ? "n.a." : String(count);
}

/** What the profile share dialog encodes: "nostr:" and the key's nprofile without relays. */
export function profileShareText(pubkey: string): string {
  return `nostr:${encodeNprofile(pubkey, [])}`;
}

/** The drawer's drag: a pull to the left past this many pixels closes it. */
export const DRAWER_CLOSE_DRAG_PX = 60;

/** Where the panel sits while dragged: never right of its resting place. */
export function drawerOffset(startX: number, x: number): number {
  return Math.min(0, x - startX);
}
