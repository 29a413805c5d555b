import { useAtom } from "jotai";
import { isp1UsingTokensProvider } from "../../providers/providers.ts";
import { assetUrl } from "../../utils/assets.ts";
import { VoDivider } from "../components/global_divider.tsx";
import { LabelledCheckbox } from "../components/labelled_checkbox.tsx";
import { OrText } from "../components/or_text.tsx";

export const POWER_TOKEN_LABEL = "Use Powertoken in this Game";

/**
 * The power-token row of the new-game dialogs: it shows the starting player's choice and ticking
 * it sets that choice, so the box never says other than what the next game gets.
 */
export function PowerTokenChoice() {
  const [chosen, setChosen] = useAtom(isp1UsingTokensProvider);
  return (
    <>
      <div className="new-game-section">
        <OrText text="powertoken" />
      </div>
      <div className="new-game-row">
        <LabelledCheckbox value={chosen} label={POWER_TOKEN_LABEL.toUpperCase()} onChanged={setChosen} />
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
