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
  taking: "Zintaka is taking the new version and starts again in a moment.",
} as const;

/**
 * A card at the top of the screen offering the new version of the app: take it now or later. Once
 * taken (`taking`) it says so until the app starts again on the new version, which can take a while.
 */
export function UpdatePrompt({
  onAccept,
  onLater,
  taking = false,
}: {
  onAccept: () => void;
  onLater: () => void;
  taking?: boolean;
}) {
  return (
    <section className="vo-update" aria-label={UPDATE_TEXTS.title} data-testid="update-prompt">
      <div className="vo-update-text">
        <Sparkles size={26} color={palette.sunYellow} aria-hidden />
        <div>
          <h2 style={{ ...Style.heading5, color: palette.lilac, margin: 0 }}>{UPDATE_TEXTS.title}</h2>
          <p role="status" style={{ ...Style.body, color: white, margin: 0 }}>
            {taking ? UPDATE_TEXTS.taking : UPDATE_TEXTS.body}
          </p>
        </div>
      </div>
      <div className="vo-update-actions">
        {taking ? null : (
          <VoButton label={UPDATE_TEXTS.later} variant={ButtonVariant.light} small onPressed={onLater} />
        )}
        <VoButton
          label={UPDATE_TEXTS.accept}
          variant={ButtonVariant.warning}
          small
          busy={taking}
          onPressed={onAccept}
        />
      </div>
    </section>
  );
}
