/*
 * Draws a controlled tick box with its text: the caller owns the state in `value`, and a touch
 * only reports the wanted state, so the tick stays as it was until a new `value` comes in.
 */
import { Checkbox } from "@base-ui/react/checkbox";
import { Check } from "lucide-react";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";

export interface LabelledCheckboxProps {
  value: boolean;
  label: string;
  /**
   * Gets the state asked for: with `value` false, a touch passes true.
   */
  onChanged: (ticked: boolean) => void;
  disabled?: boolean;
}

/** A tick box (lilac when ticked, violet frame) with its label filling the rest of the row. */
export function LabelledCheckbox({ value, label, onChanged, disabled = false }: LabelledCheckboxProps) {
  // The label element wraps the box, so a touch on the text toggles it too.
  return (
    <label className="vo-checkbox-row">
      <Checkbox.Root
        className="vo-checkbox"
        checked={value}
        disabled={disabled}
        onCheckedChange={(checked) => onChanged(checked)}
      >
        <Checkbox.Indicator className="vo-checkbox-tick">
          <Check size={16} strokeWidth={4} color={palette.deepPurple} aria-hidden />
        </Checkbox.Indicator>
      </Checkbox.Root>
      <span style={{ ...Style.body, flex: 1, textAlign: "start" }}>{label}</span>
    </label>
  );
}
