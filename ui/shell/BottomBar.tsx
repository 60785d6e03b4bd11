/*
 * Draws the bar under the home shell's pages and reports taps, keeping no state of its own: the
 * selected tab and the badge flag come in as props, and a tap goes back out as an index. HomeShell
 * turns that index into a tab and a URL, then passes the new selection down on its next render.
 */
import { BellIcon } from "@phosphor-icons/react/Bell";
import { HouseIcon } from "@phosphor-icons/react/House";
import { MagnifyingGlassIcon } from "@phosphor-icons/react/MagnifyingGlass";
import type { ComponentType } from "react";
import type { NavigationTab } from "../navigation/navigation-state.ts";

interface BarItem {
  tab: NavigationTab;
  label: string;
  Icon: ComponentType<{ size?: number; color?: string; weight?: "regular" }>;
}

/**
 * The order is a contract: a tap reports the position in this list, and HomeShell looks it up in
 * NAVIGATION_TABS and TAB_ROUTES. The second item reports 1, which there stands for "/search".
 */
const ITEMS: readonly BarItem[] = [
  { tab: "home", label: "home", Icon: HouseIcon },
  { tab: "search", label: "search", Icon: MagnifyingGlassIcon },
  { tab: "notifications", label: "notifications", Icon: BellIcon },
];

/** The tooltip of a bar item: home says it scrolls up while it is selected. */
export function barItemTooltip(tab: NavigationTab, selected: NavigationTab): string {
  // With search selected the home item reads "home"; with home selected it reads "scroll to top".
  if (tab === "home") return selected === "home" ? "scroll to top" : "home";
  return tab;
}

/** The home shell's three-item bar; the selected item is blue, the others grey. */
export function BottomBar(props: {
  selected: NavigationTab;
  showBadge: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="bottom-bar" aria-label="main">
      {ITEMS.map((item, index) => {
        const selected = item.tab === props.selected;
        return (
          <button
            key={item.tab}
            type="button"
            className="bottom-bar-item"
            aria-current={selected ? "page" : undefined}
            title={barItemTooltip(item.tab, props.selected)}
            onClick={() => props.onSelect(index)}
          >
            <span className="bottom-bar-icon">
              <item.Icon
                size={23}
                weight="regular"
                color={selected ? "var(--color-accent)" : "var(--color-text-muted)"}
              />
              {item.tab === "notifications" && props.showBadge && (
                <span className="bottom-bar-dot" data-testid="unread-dot" />
              )}
            </span>
            <span className="bottom-bar-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
