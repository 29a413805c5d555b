import { AnimatePresence, motion } from "motion/react";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";

/** A shown toast; a new id is a new toast, even with the same text. */
export interface ToastShown {
  readonly id: number;
  readonly text: string;
}

/**
 * A short floating text in the centre of the screen, on black at 87 % with rounded corners,
 * fading in and out over 250 ms. It takes no taps and is read out politely.
 */
export function Toast({ toast }: { toast: ToastShown | null }) {
  return (
    <div className="vo-toast-layer" role="status" aria-live="polite">
      <AnimatePresence>
        {toast ? (
          <motion.div
            key={toast.id}
            className="vo-toast"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.25 }}
            style={{
              ...Style.heading6,
              color: palette.sunYellow,
              background: "rgba(0, 0, 0, 0.87)",
              borderRadius: 10,
              padding: "10px 18px",
              maxWidth: "calc(100vw - 48px)",
              textAlign: "center",
              overflowWrap: "anywhere",
            }}
          >
            {toast.text}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
