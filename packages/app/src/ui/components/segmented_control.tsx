import { Style } from "../theme/font.ts";

export interface SegmentedOption<Value extends string> {
  readonly value: Value;
  readonly label: string;
}

export interface VoSegmentedControlProps<Value extends string> {
  /** Told to a screen reader as the group's name. */
  readonly label: string;
  readonly options: readonly SegmentedOption<Value>[];
  readonly value: Value;
  readonly onChange: (value: Value) => void;
}

/**
 * A row of equal segments in one rounded track, one of them chosen: lilac on the app's dark
 * pages, the chosen segment filled. A radio group to a screen reader.
 */
export function VoSegmentedControl<Value extends string>({
  label,
  options,
  value,
  onChange,
}: VoSegmentedControlProps<Value>) {
  return (
    <div className="vo-segmented" role="radiogroup" aria-label={label}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            className="vo-segment"
            data-chosen={chosen || undefined}
            onClick={() => {
              if (!chosen) onChange(option.value);
            }}
          >
            <span style={{ ...Style.body, color: "inherit" }}>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
