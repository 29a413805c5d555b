import { toastProvider } from "../../../providers/toast.provider.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { Toast } from "../../components/toast.tsx";

/** The shell's host of short floating toasts (push messages). */
export function ToastHost() {
  return <Toast toast={useAtomValue(toastProvider)} />;
}
