import { Style } from "../theme/font.ts";
import { grey } from "../theme/palette.ts";
import { BUTTON_COLORS, ButtonVariant } from "./button_variant.ts";
import { usePress } from "./kit_sounds.tsx";

export interface VoButtonOldProps {
  label: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  onPressed?: () => unknown;
}

/** A flat framed button (the computer-game dialog's level choices); the frame fades over 200 ms. */
export function VoButtonOld({
  label,
  variant = ButtonVariant.primary,
  disabled = false,
  onPressed,
}: VoButtonOldProps) {
  const press = usePress();
  const colors = BUTTON_COLORS[variant];
  return (
    <button
      type="button"
      className="vo-button-old"
      disabled={disabled}
      onClick={() => {
        if (!disabled) press(onPressed);
      }}
      style={{
        background: colors.face,
        borderColor: disabled ? grey[500] : colors.border,
        color: disabled ? grey[500] : colors.text,
      }}
    >
      <span style={{ ...Style.button, fontSize: 10, color: "inherit", textTransform: "uppercase" }}>
        {label}
      </span>
    </button>
  );
}
