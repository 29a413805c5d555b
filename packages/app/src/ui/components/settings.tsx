import type { Store } from "./kit_sounds.tsx";
import { LabelledCheckbox } from "./labelled_checkbox.tsx";
import { useDialogClose } from "./modal.tsx";
import { showSnackbar, SnackType } from "./snackbar.tsx";
import { Space } from "./space.tsx";

/** The settings a player keeps with the account. */
export interface PlayerSettings {
  readonly soundOff?: boolean;
  readonly musicOff?: boolean;
  readonly hintsOff?: boolean;
}

export type SettingField = keyof PlayerSettings;

/** The three rows: the field each writes and its label when on and off. */
export const SETTING_ROWS: readonly { field: SettingField; on: string; off: string }[] = [
  { field: "soundOff", on: "Sound: On", off: "Sound: Off" },
  { field: "musicOff", on: "Music: On", off: "Music: Off" },
  { field: "hintsOff", on: "Game Hints: On", off: "Game Hints: Off" },
];

export interface SettingsContentProps<P extends PlayerSettings> {
  /** The signed-in player, or none. */
  player: P | null | undefined;
  /**
   * Writes the player with one setting changed. Its failure is not shown: the rows follow the
   * stored record, which comes back through `player`.
   */
  write: (player: P, changes: Partial<PlayerSettings>) => Promise<unknown>;
  registry: Store;
}

/** The rows of the settings dialog; each is ticked while its setting is on. */
export function SettingsContent<P extends PlayerSettings>({
  player,
  write,
  registry,
}: SettingsContentProps<P>) {
  const close = useDialogClose();
  return (
    <div className="vo-settings">
      {SETTING_ROWS.map((row, i) => {
        const ticked = player?.[row.field] !== true;
        return (
          <div key={row.field}>
            {i > 0 ? <Space /> : null}
            <LabelledCheckbox
              value={ticked}
              label={ticked ? row.on : row.off}
              onChanged={() => {
                if (!player) {
                  showSnackbar(registry, "Please log in to change settings", SnackType.error);
                  close(undefined);
                  return;
                }
                write(player, { [row.field]: ticked }).catch(() => {});
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
