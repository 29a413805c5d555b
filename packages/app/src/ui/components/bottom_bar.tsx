import type { ComponentType, ReactNode } from "react";
import { usePress } from "./kit_sounds.tsx";
import { white } from "../theme/palette.ts";
import { CircleTabIndicator } from "./misc/circle_tab_indicator.tsx";

/** One page of the shell: its view, its colour and its icon. */
export interface BottomBarPage {
  readonly label: string;
  readonly view: () => ReactNode;
  readonly color: string;
  readonly icon: ComponentType<{ size?: number; color?: string; "aria-hidden"?: boolean }>;
}

export const TAB_ICON_SIZE = 26;
export const TAB_HEIGHT = 54;

export interface BottomBarProps {
  readonly pages: readonly BottomBarPage[];
  /** The tab the bar shows as selected (follows a switch while it animates). */
  readonly selected: number;
  /** Starts the animated switch to a tab. */
  onSelect(index: number): void;
}

/**
 * The bottom tab bar over the lower edge of the page area: one icon per page, white or in the
 * selected page's colour, with the dot under the selected one. A tap clicks and switches.
 */
export function BottomBar({ pages, selected, onSelect }: BottomBarProps) {
  const press = usePress();
  return (
    <nav className="bottom-bar" role="tablist" aria-label="Pages" aria-orientation="horizontal">
      {pages.map((page, index) => {
        const isSelected = index === selected;
        const Icon = page.icon;
        return (
          <button
            key={page.label}
            type="button"
            role="tab"
            id={`tab-${index}`}
            aria-controls={`tab-page-${index}`}
            aria-selected={isSelected}
            aria-label={page.label}
            className="bottom-bar-tab"
            style={{ height: TAB_HEIGHT }}
            onClick={() => {
              press();
              onSelect(index);
            }}
          >
            <Icon size={TAB_ICON_SIZE} color={isSelected ? page.color : white} aria-hidden />
            {isSelected ? <CircleTabIndicator color={page.color} /> : null}
          </button>
        );
      })}
    </nav>
  );
}
