/*
 * Wraps a plain input as a controlled field that reports its text instead of the event. What is
 * typed stays only if the parent passes it back as `value`.
 */
import type { InputHTMLAttributes } from "react";
import { Style } from "../theme/font.ts";
import { grey } from "../theme/palette.ts";

export interface VoTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "style"
> {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** Hides the typed text (passwords). */
  hidden?: boolean;
}

/** A single-line field 60 high on grey 900 with centred light text and a lilac cursor. */
export function VoTextField({ value, onChange, placeholder, hidden = false, ...rest }: VoTextFieldProps) {
  // Order matters around the spread: a caller's `className` replaces the default one, while the
  // props after it win, so `hidden` forces a password type over any `type` given.
  return (
    <input
      className="vo-text-field"
      aria-label={rest["aria-label"] ?? placeholder}
      {...rest}
      type={hidden ? "password" : (rest.type ?? "text")}
      value={value}
      placeholder={placeholder}
      autoCorrect={hidden ? "off" : "on"}
      autoCapitalize={hidden ? "off" : rest.autoCapitalize}
      spellCheck={!hidden}
      onChange={(event) => onChange(event.target.value)}
      style={{ ...Style.body, color: grey[300] }}
    />
  );
}
