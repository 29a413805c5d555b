import { Sparkles } from "lucide-react";
import { Style } from "../theme/font.ts";
import { palette, white } from "../theme/palette.ts";
import { ButtonVariant } from "./button_variant.ts";
import { VoButton } from "./button.tsx";

export const UPDATE_TEXTS = {
  title: "New version",
  body: "A new version of Zintaka is ready.",
  accept: "update now",
  later: "later",
} as const;

/** A card at the top of the screen offering the new version of the app: take it now or later. */
export function UpdatePrompt({ onAccept, onLater }: { onAccept: () => void; onLater: () => void }) {
  return (
    <section className="vo-update" aria-label={UPDATE_TEXTS.title} data-testid="update-prompt">
      <div className="vo-update-text">
        <Sparkles size={26} color={palette.sunYellow} aria-hidden />
        <div>
          <h2 style={{ ...Style.heading5, color: palette.lilac, margin: 0 }}>{UPDATE_TEXTS.title}</h2>
          <p style={{ ...Style.body, color: white, margin: 0 }}>{UPDATE_TEXTS.body}</p>
        </div>
      </div>
      <div className="vo-update-actions">
        <VoButton label={UPDATE_TEXTS.later} variant={ButtonVariant.light} small onPressed={onLater} />
        <VoButton label={UPDATE_TEXTS.accept} variant={ButtonVariant.warning} small onPressed={onAccept} />
      </div>
    </section>
  );
}
