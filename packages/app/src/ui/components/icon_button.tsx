import type { ComponentType } from "react";
import { usePress } from "./kit_sounds.tsx";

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
  const press = usePress();
  return (
    <button type="button" className="vo-icon-button" aria-label={label} onClick={() => press(onPressed)}>
      <Icon size={size} color={color} aria-hidden />
    </button>
  );
}
