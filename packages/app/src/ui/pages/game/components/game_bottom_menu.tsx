import { useStore } from "jotai";
import type { ComponentType } from "react";
import { clickAction } from "../../../../providers/sound.provider.ts";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";

/** One button of the game menu. */
export interface BottomMenuItem {
  readonly label: string;
  /** "offer-draw", "give-up", or empty. */
  readonly identifier: string;
  readonly icon: ComponentType<{ size?: number; color?: string; "aria-hidden"?: boolean }>;
  readonly action: () => unknown;
  /** The icon's colour; lilac when absent. */
  readonly color?: string;
}

/** The row of the game's menu buttons, in equal shares of the width. */
export function GameBottomMenu({ items }: { items: readonly BottomMenuItem[] }) {
  const store = useStore();
  return (
    <nav className="game-bottom-menu" aria-label="Game menu">
      {items.map((item) => {
        const Icon = item.icon;
        return (
          <button
            key={item.label}
            type="button"
            className="game-menu-button"
            data-identifier={item.identifier || undefined}
            onClick={() => clickAction(store, item.action)}
          >
            <span className="game-menu-face">
              <Icon size={16} color={item.color ?? palette.lilac} aria-hidden />
              <span style={{ ...Style.body, fontSize: 11, color: palette.lilac }}>
                {item.label.toUpperCase()}
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
