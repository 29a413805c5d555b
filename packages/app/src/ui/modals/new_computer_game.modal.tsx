import { LEVELS, type Level } from "@zintaka/game";
import { useStore } from "jotai";
import { useState } from "react";
import { gameLevelProvider } from "../../providers/providers.ts";
import { VoButtonOld } from "../components/button_old.tsx";
import { ButtonVariant } from "../components/button_variant.ts";
import { OrText } from "../components/or_text.tsx";
import { PowerTokenChoice } from "./new_game.modal.tsx";

/** The three levels the dialog offers, the advanced one included. */
interface LevelButton {
  readonly label: string;
  readonly level: Level;
  /** Its strength among the three, shown as pips so no two levels look alike. */
  readonly marks: number;
}

const LEVEL_BUTTONS: readonly LevelButton[] = [
  { label: "Easy", level: LEVELS.easy, marks: 1 },
  { label: "medium", level: LEVELS.medium, marks: 2 },
  { label: "    advanced    ", level: LEVELS.hard, marks: 3 },
];

/** The content of the new computer game dialog: the level, then the power-token choice. */
export function NewComputerGameModal() {
  const store = useStore();
  // The dialog opens on easy, and the level cell with it, so the start button starts what is shown.
  const [selected, setSelected] = useState<Level>(() => {
    store.set(gameLevelProvider, LEVELS.easy);
    return LEVELS.easy;
  });
  const choose = (level: Level) => {
    store.set(gameLevelProvider, level);
    setSelected(level);
  };
  const button = ({ label, level, marks }: LevelButton) => (
    <div
      key={level}
      className="new-game-level"
      data-selected={selected === level || undefined}
      data-level={level}
    >
      <VoButtonOld
        label={label}
        variant={selected === level ? ButtonVariant.warning : ButtonVariant.light}
        checked={selected === level}
        marks={marks}
        onPressed={() => choose(level)}
      />
    </div>
  );
  const [easy, medium, advanced] = LEVEL_BUTTONS as readonly [LevelButton, LevelButton, LevelButton];
  return (
    <>
      <div className="new-game-section">
        <OrText text="difficulty" />
      </div>
      <div role="radiogroup" aria-label="difficulty">
        <div className="new-game-row new-game-levels">
          {button(easy)}
          {button(medium)}
        </div>
        <div className="new-game-row new-game-advanced">{button(advanced)}</div>
      </div>
      <PowerTokenChoice />
    </>
  );
}
