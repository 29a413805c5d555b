import { CircleExclamationPoint } from "lucide-react";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";
import { VoButton } from "./button.tsx";

/** What a screen shows in place of its spinner when the wait has ended without its content. */
export function WaitFailed({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  actionLabel: string;
  onAction: () => unknown;
}) {
  return (
    <div className="vo-center vo-wait-failed" role="alert">
      <CircleExclamationPoint size={56} color={palette.lilac} strokeWidth={1.5} aria-hidden />
      <p style={{ ...Style.body, color: palette.lilac, textAlign: "center", margin: 0 }}>{message}</p>
      <VoButton label={actionLabel} onPressed={onAction} />
    </div>
  );
}
