import { useState } from "react";
import { waitingVersionProvider } from "../../../providers/app_update.provider.ts";
import { useAtomValue, useStore } from "../../../providers/store.ts";
import { UpdatePrompt } from "../../components/update_prompt.tsx";

/** The shell's offer of a new version of the app, while one waits and until it is put off. */
export function UpdateNoticeHost() {
  const registry = useStore();
  const waiting = useAtomValue(waitingVersionProvider);
  const [taking, setTaking] = useState(false);
  if (waiting === null) return null;
  return (
    <UpdatePrompt
      taking={taking}
      onAccept={() => {
        setTaking(true);
        waiting.accept();
      }}
      onLater={() => registry.set(waitingVersionProvider, null)}
    />
  );
}
