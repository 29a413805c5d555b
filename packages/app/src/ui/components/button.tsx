import { motion } from "motion/react";
import { useEffect, useMemo, useRef, type CSSProperties, type ComponentType, type ReactNode } from "react";
import { usePress } from "./kit_sounds.tsx";
import { Logger } from "../../utils/logger.ts";
import { Style } from "../theme/font.ts";
import { grey, palette } from "../theme/palette.ts";
import { BUTTON_COLORS, ButtonVariant, shade } from "./button_variant.ts";
import { Spinner } from "./loading.tsx";

export interface VoButtonProps {
  label: string;
  variant?: ButtonVariant;
  /** A lucide icon (or any icon component taking size and color). */
  icon?: ComponentType<{ size?: number; color?: string; "aria-hidden"?: boolean }>;
  expand?: boolean;
  busy?: boolean;
  underline?: boolean;
  floating?: boolean;
  small?: boolean;
  disabled?: boolean;
  textColor?: string;
  onPressed?: () => unknown;
  /** Submits the surrounding form instead of being a plain button. */
  type?: "button" | "submit";
  /** The id of a line that says more about the button (why it is disabled). */
  describedBy?: string;
  children?: ReactNode;
}

/**
 * The app's main push-button: a raised, slightly tilted face that sinks when pressed. A press plays
 * the click sound and runs `onPressed`. `busy` shows only a spinner and ignores presses; `disabled`
 * greys it out.
 */
export function VoButton({
  label,
  variant = ButtonVariant.primary,
  icon: Icon,
  expand = false,
  busy = false,
  underline = false,
  floating = false,
  small = false,
  disabled = false,
  textColor,
  onPressed,
  type = "button",
  describedBy,
}: VoButtonProps) {
  const press = usePress();
  const colors = useMemo(() => BUTTON_COLORS[variant], [variant]);
  const shownVariant = useRef(variant);
  useEffect(() => {
    if (shownVariant.current !== variant) {
      shownVariant.current = variant;
      Logger.Magenta.log("changing button variant");
    }
  }, [variant]);

  const face = disabled ? grey[300] : colors.face;
  const ink = disabled ? grey[500] : (textColor ?? colors.text);
  const button = (
    <button
      type={type}
      className="vo-button"
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-describedby={describedBy}
      aria-label={busy ? label : undefined}
      onClick={(event) => {
        // A busy button is still running its action: another tap must not start it again, nor
        // submit its form a second time.
        if (busy) event.preventDefault();
        else if (!disabled) press(onPressed);
      }}
      style={
        {
          "--face": face,
          "--edge": shade(face, 0.35),
          width: expand ? "100%" : undefined,
          padding: small ? "12px 16px" : "16px 20px",
          color: ink,
        } as CSSProperties
      }
    >
      {busy ? (
        <Spinner size={small ? 14 : 18} width={1} color={palette.lilac} />
      ) : (
        <>
          {Icon ? <Icon size={18} color={ink} aria-hidden /> : null}
          <span
            style={{
              ...Style.button,
              color: ink,
              fontSize: small ? 12 : 14,
              textTransform: "uppercase",
              textDecoration: underline ? "underline" : undefined,
            }}
          >
            {label}
          </span>
        </>
      )}
    </button>
  );
  if (!floating || disabled) return button;
  return (
    <motion.div
      style={{ display: expand ? "block" : "inline-block", width: expand ? "100%" : undefined }}
      animate={{ y: [0, -6, 0] }}
      transition={{ duration: 3, ease: "easeInOut", repeat: Infinity, repeatDelay: 0.75 }}
    >
      {button}
    </motion.div>
  );
}
