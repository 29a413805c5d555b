/*
 * Puts a question in a two-button dialog opened with `modal`; the pressed button closes it with
 * its own boolean, which settles the awaited promise.
 */
import type { Store } from "./kit_sounds.tsx";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";
import { VoButton } from "./button.tsx";
import { ButtonVariant } from "./button_variant.ts";
import { VoText } from "./custom_text.tsx";
import { modal, useDialogClose } from "./modal.tsx";

function Answer({ label, value }: { label: string; value: boolean }) {
  // Throws outside a dialog, so this component must be rendered within one, as an action here.
  const close = useDialogClose();
  return (
    <VoButton label={label} variant={ButtonVariant.primary} small expand onPressed={() => close(value)} />
  );
}

/** Asks a yes/no question; true only for "Yes", false for "No", the close button or the back key. */
export async function confirmationModal(ref: Store, message: string): Promise<boolean> {
  const answer = await modal(
    ref,
    <VoText text={message} style={{ ...Style.heading6, fontWeight: 500, color: palette.violet }} />,
    "confirm",
    [<Answer key="yes" label="Yes" value={true} />, <Answer key="no" label="No" value={false} />],
  );
  // The back key resolves with undefined; the strict comparison turns that into a real boolean.
  return answer === true;
}
