import { Dialog } from "@base-ui/react/dialog";
import type { ReactNode } from "react";

/**
 * A modal sheet that rises from the bottom edge over the screen, shown while `open`. A touch on
 * the shade above it, the back key or its grip closes it through `onClose`. `label` names it for
 * screen readers.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children?: ReactNode;
}) {
  return (
    <Dialog.Root open={open} modal onOpenChange={(next) => next || onClose()}>
      <Dialog.Portal>
        <Dialog.Backdrop className="vo-dialog-backdrop" />
        <Dialog.Popup className="vo-sheet" aria-label={label}>
          <Dialog.Close className="vo-sheet-grip" aria-label="Close">
            <span aria-hidden />
          </Dialog.Close>
          {children}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
