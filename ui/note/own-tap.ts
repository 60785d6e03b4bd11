import type { SyntheticEvent } from "react";

const INTERACTIVE = "a, button, [role='button'], [role='link'], input, textarea, dialog";

/** True when a tap landed on the element itself, not on a link or button inside it (which act on their own). */
export function isOwnTap(event: SyntheticEvent): boolean {
  const target = event.target as Element | null;
  const control = target?.closest?.(INTERACTIVE);
  if (control === undefined) return false;
  const own = event.currentTarget as Element;
  return control === null || control === own || !own.contains(control);
}
