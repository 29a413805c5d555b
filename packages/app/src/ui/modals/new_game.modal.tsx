/*
 * Offers the power-token tick box and records the choice in the store cell
 * `isp1UsingTokensProvider`, where code outside the dialog can read it. The row stands alone in
 * `NewGameModal` and is placed below the levels in the computer game dialog.
 */
import { useStore } from "jotai";
import { useState } from "react";
import { isp1UsingTokensProvider } from "../../providers/providers.ts";
import { assetUrl } from "../../utils/assets.ts";
import { VoDivider } from "../components/global_divider.tsx";
import { LabelledCheckbox } from "../components/labelled_checkbox.tsx";
import { OrText } from "../components/or_text.tsx";

export const POWER_TOKEN_LABEL = "Use Powertoken in this Game";

/** The power-token row of the new-game dialogs: ticking it sets the starting player's choice. */
export function PowerTokenChoice({ initial = false }: { initial?: boolean }) {
  const store = useStore();
  // `initial` only seeds the first render; showing the row writes nothing to the store.
  const [chosen, setChosen] = useState(initial);
  return (
    <>
      <div className="new-game-section">
        <OrText text="powertoken" />
      </div>
      <div className="new-game-row">
        <LabelledCheckbox
          value={chosen}
          label={POWER_TOKEN_LABEL.toUpperCase()}
          onChanged={(ticked) => {
            // Both writes are needed: this row does not subscribe to the cell, so only the local
            // state redraws the tick.
            store.set(isp1UsingTokensProvider, ticked);
            setChosen(ticked);
          }}
        />
        <img src={assetUrl("assets/images/powertoken.png")} alt="power token" width={22} height={22} />
      </div>
      <VoDivider />
    </>
  );
}

/** The content of the new-game dialog for people. */
export function NewGameModal() {
  return <PowerTokenChoice />;
}
