import { useStore } from "jotai";
import type { ComponentType } from "react";
import { clickAction } from "../../services/sound.service.ts";

export interface VoIconButtonProps {
  icon: ComponentType<{ size?: number; color?: string; "aria-hidden"?: boolean }>;
  color?: string;
  /** What the button does, for screen readers. */
  label: string;
  onPressed?: () => unknown;
  size?: number;
}

/** An icon on a round transparent touch area; a touch plays the click sound and runs `onPressed`. */
export function VoIconButton({
  icon: Icon,
  color = "currentColor",
  label,
  onPressed,
  size = 26,
}: VoIconButtonProps) {
  const store = useStore();
  return (
    <button
      type="button"
      className="vo-icon-button"
      aria-label={label}
      onClick={() => clickAction(store, onPressed)}
    >
      <Icon size={size} color={color} aria-hidden />
    </button>
  );
}
