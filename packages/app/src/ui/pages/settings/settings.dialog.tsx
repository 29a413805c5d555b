import { useAtomValue } from "jotai";
import { valueOf } from "../../../providers/cells.ts";
import { dbWriteProvider } from "../../../providers/firestore.provider.ts";
import { playerProvider } from "../../../providers/player_data.provider.ts";
import { modal } from "../../components/modal.tsx";
import { SettingsContent } from "../../components/settings.tsx";
import type { Store } from "../../components/kit_sounds.tsx";

function LiveSettings({ registry }: { registry: Store }) {
  const player = valueOf(useAtomValue(playerProvider, { store: registry })) ?? null;
  return (
    <SettingsContent
      registry={registry}
      player={player}
      write={(current, changes) => registry.get(dbWriteProvider).updatePlayer(current.copyWith(changes))}
    />
  );
}

/**
 * Opens the settings dialog and returns at once. Its rows watch the signed-in player and write
 * the changed setting through the document writer.
 */
export function showSettings(ref: Store): void {
  void modal(ref, <LiveSettings registry={ref} />, "settings");
}
