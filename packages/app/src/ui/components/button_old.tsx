import { Style } from "../theme/font.ts";
import { grey } from "../theme/palette.ts";
import { BUTTON_COLORS, ButtonVariant } from "./button_variant.ts";
import { usePress } from "./kit_sounds.tsx";

export interface VoButtonOldProps {
  label: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** One choice among several: told to a screen reader as a radio button, ticked or not. */
  checked?: boolean;
  /** A strength shown as this many pips under the label, e.g. a level's difficulty. */
  marks?: number;
  onPressed?: () => unknown;
}

/** A flat framed button (the computer-game dialog's level choices); the frame fades over 200 ms. */
export function VoButtonOld({
  label,
  variant = ButtonVariant.primary,
  disabled = false,
  checked,
  marks = 0,
  onPressed,
}: VoButtonOldProps) {
  const press = usePress();
  const colors = BUTTON_COLORS[variant];
  return (
    <button
      type="button"
      className="vo-button-old"
      disabled={disabled}
      {...(checked === undefined ? {} : { role: "radio", "aria-checked": checked })}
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
      {marks > 0 ? (
        <span className="vo-button-old-marks" aria-hidden>
          {Array.from({ length: marks }, (_, i) => (
            <span key={i} className="vo-button-old-mark" />
          ))}
        </span>
      ) : null}
    </button>
  );
}
