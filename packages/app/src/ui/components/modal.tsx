import { Dialog } from "@base-ui/react/dialog";
import { atom, useAtomValue } from "jotai";
import { X } from "lucide-react";
import { createContext, useContext, type ReactNode } from "react";
import type { Store } from "./kit_sounds.tsx";
import { titleCase } from "../../utils/extensions.ts";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";

interface OpenDialog {
  readonly id: number;
  /** A centred dialog, or a sheet that rises from the bottom edge. */
  readonly kind: "dialog" | "sheet";
  readonly title: string;
  readonly content: ReactNode;
  readonly actions: readonly ReactNode[];
  readonly headingColor: string | undefined;
  /** A sheet's ground: white, or the app's dark purple for content drawn in light colours. */
  readonly tone?: "light" | "dark";
  readonly close: (value: unknown) => void;
}

/** The dialogs open in a store, the latest on top. */
const openDialogsCell = atom<readonly OpenDialog[]>([]);
let nextDialogId = 1;

const CloseContext = createContext<((value: unknown) => void) | null>(null);

/** Inside a dialog's content or actions: closes that dialog with `value`. */
export function useDialogClose(): (value?: unknown) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error("useDialogClose: not inside a dialog");
  return close;
}

/**
 * Opens a dialog over the app: a close button, the title-cased `title`, `content`, and the
 * `actions` centred below, side by side in equal shares. A touch outside does not close it. The
 * promise gives what it was closed with: false from the close button, none from the back key, or
 * what an action passed to `useDialogClose()`.
 */
export function modal<T = unknown>(
  ref: Store,
  content: ReactNode,
  title: string,
  actions: readonly ReactNode[] = [],
  headingColor?: string,
): Promise<T | false | undefined> {
  return openLayer(ref, { kind: "dialog", title, content, actions, headingColor });
}

/** Puts a dialog or sheet on top of the store's open ones; resolves with what it is closed with. */
export function openLayer<T>(
  ref: Store,
  shown: Omit<OpenDialog, "id" | "close">,
): Promise<T | false | undefined> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const close = (value: unknown) => {
      ref.set(openDialogsCell, (all) => all.filter((d) => d.id !== id));
      resolve(value as T | false | undefined);
    };
    ref.set(openDialogsCell, (all) => [...all, { ...shown, id, close }]);
  });
}

/** Closes every dialog and sheet open in the store, the latest first, each as the back key would. */
export function closeAllLayers(ref: Store): void {
  for (const dialog of [...ref.get(openDialogsCell)].reverse()) dialog.close(undefined);
}

function ActionRow({ actions }: { actions: readonly ReactNode[] }) {
  if (actions.length === 0) return null;
  if (actions.length === 1) return <div className="vo-dialog-actions">{actions[0]}</div>;
  return (
    <div className="vo-dialog-actions vo-dialog-actions-row">
      {actions.map((action, i) => (
        <div
          key={i}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            marginLeft: i > 0 ? 8 : 0,
            marginRight: i < actions.length - 1 ? 8 : 0,
          }}
        >
          {action}
        </div>
      ))}
    </div>
  );
}

/** A sheet: its content under a grab handle that closes it, named by its title; a touch above it closes it too. */
function OneSheet({ dialog }: { dialog: OpenDialog }) {
  return (
    <Dialog.Root open modal onOpenChange={(open) => !open && dialog.close(undefined)}>
      <Dialog.Portal>
        <Dialog.Backdrop className="vo-dialog-backdrop" />
        <Dialog.Popup
          className={dialog.tone === "dark" ? "vo-sheet vo-sheet-dark" : "vo-sheet"}
          aria-label={dialog.title}
        >
          <CloseContext.Provider value={dialog.close}>
            <Dialog.Close className="vo-sheet-grip" aria-label="Close">
              <span className="vo-sheet-handle" aria-hidden />
            </Dialog.Close>
            {dialog.content}
          </CloseContext.Provider>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function OneDialog({ dialog }: { dialog: OpenDialog }) {
  if (dialog.kind === "sheet") return <OneSheet dialog={dialog} />;
  const color = dialog.headingColor;
  return (
    <Dialog.Root
      open
      modal
      disablePointerDismissal
      onOpenChange={(open, details) => {
        if (!open && details.reason !== "outside-press") dialog.close(undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="vo-dialog-backdrop" />
        <Dialog.Popup className="vo-dialog">
          <CloseContext.Provider value={dialog.close}>
            <button
              type="button"
              className="vo-dialog-close"
              aria-label="Close"
              onClick={() => dialog.close(false)}
            >
              <X size={24} color={color ?? palette.violet} aria-hidden />
            </button>
            <Dialog.Title
              style={{
                ...Style.heading5,
                color: color ?? palette.deepPurple,
                margin: "0 32px 12px",
                textAlign: "center",
              }}
            >
              {titleCase(dialog.title)}
            </Dialog.Title>
            {dialog.content}
            <ActionRow actions={dialog.actions} />
          </CloseContext.Provider>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Draws the open dialogs of the store above it; part of `KitHost`. */
export function DialogLayer() {
  const dialogs = useAtomValue(openDialogsCell);
  return (
    <>
      {dialogs.map((dialog) => (
        <OneDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
