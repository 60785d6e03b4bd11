import { useEffect, useRef } from "react";
import type { Location } from "react-router";
import { useAppNavigator } from "./AppNavigatorContext.tsx";

/**
 * While mounted, a move for which `blocks` is true (Back included) waits for `confirm`, and happens
 * only when it answers true; the latest functions given are used.
 */
export function useLeaveGuard(
  blocks: (from: Location, to: Location) => boolean,
  confirm: () => Promise<boolean>,
): void {
  const navigator = useAppNavigator();
  const latest = useRef({ blocks, confirm });
  latest.current = { blocks, confirm };
  useEffect(
    () =>
      navigator.addLeaveGuard({
        blocks: (from, to) => latest.current.blocks(from, to),
        confirm: () => latest.current.confirm(),
      }),
    [navigator],
  );
}
