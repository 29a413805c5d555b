import type { ReactNode } from "react";
import { Toast } from "@base-ui/react/toast";
import { CircleQuestionMark, CircleExclamationPoint } from "lucide-react";
import type { Store } from "./kit_sounds.tsx";
import { Style } from "../theme/font.ts";
import { grey, palette, white } from "../theme/palette.ts";

/** Kind of a message bar. */
export const SnackType = { error: "error", success: "success", info: "info" } as const;
export type SnackType = (typeof SnackType)[keyof typeof SnackType];

/** Colour, title and picture of each kind; the ink keeps the text readable on the card. */
export const SNACK_LOOK: Readonly<
  Record<SnackType, { color: string; ink: string; title: string; picture: "failure" | "help" }>
> = {
  error: { color: palette.alertRed, ink: white, title: "Error", picture: "failure" },
  success: { color: palette.mint, ink: grey[900], title: "", picture: "failure" },
  info: { color: palette.infoBlue, ink: white, title: "", picture: "help" },
};

type ToastManager = ReturnType<typeof Toast.createToastManager>;
const managers = new WeakMap<Store, ToastManager>();

/** The message-bar manager of a store; `KitHost` draws what it holds. */
export function snackbarManager(ref: Store): ToastManager {
  let manager = managers.get(ref);
  if (!manager) {
    manager = Toast.createToastManager();
    managers.set(ref, manager);
  }
  return manager;
}

/** Shows a message bar of `type`; the bar showing, if any, goes at once. */
export function showSnackbar(ref: Store, message: string, type: SnackType = SnackType.error): void {
  const manager = snackbarManager(ref);
  manager.close();
  manager.add({
    title: SNACK_LOOK[type].title,
    description: message,
    type,
    priority: type === "error" ? "high" : "low",
  });
}

function SnackCard({ toast }: { toast: Toast.Root.ToastObject }) {
  const look = SNACK_LOOK[(toast.type as SnackType | undefined) ?? "error"] ?? SNACK_LOOK.error;
  const Picture = look.picture === "help" ? CircleQuestionMark : CircleExclamationPoint;
  return (
    <Toast.Root
      toast={toast}
      className="vo-snack"
      style={{ background: look.color }}
      data-type={toast.type}
      // A bar without a title is named by its message.
      aria-label={look.title ? undefined : String(toast.description ?? "")}
    >
      <Picture className="vo-snack-picture" size={56} color={look.ink} strokeWidth={1.5} aria-hidden />
      <div className="vo-snack-text">
        {look.title ? <Toast.Title style={{ ...Style.heading5, color: look.ink, margin: 0 }} /> : null}
        <Toast.Description style={{ ...Style.body, color: look.ink, margin: 0 }} />
      </div>
    </Toast.Root>
  );
}

function SnackList() {
  const { toasts } = Toast.useToastManager();
  return (
    <>
      {toasts.map((toast) => (
        <SnackCard key={toast.id} toast={toast} />
      ))}
    </>
  );
}

/** Draws the store's message bar at the foot of the screen; part of `KitHost`. */
export function SnackbarLayer({ manager, children }: { manager: ToastManager; children?: ReactNode }) {
  return (
    <Toast.Provider toastManager={manager} limit={1}>
      {children}
      <Toast.Portal>
        <Toast.Viewport className="vo-snack-viewport">
          <SnackList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}
