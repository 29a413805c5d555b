import { LogoHeader } from "../../components/logo.tsx";
import { VoText } from "../../components/custom_text.tsx";
import { Space } from "../../components/space.tsx";
import { Style } from "../../theme/font.ts";
import { grey } from "../../theme/palette.ts";

/** The home tab: the logo and the title over the ways to start a game. */
export function HomePage() {
  return (
    <div className="page-list">
      <Space size={2} />
      <LogoHeader />
      <VoText
        as="h2"
        text="Zintaka"
        style={{ ...Style.heading5, color: grey[300], letterSpacing: "0.3em" }}
      />
    </div>
  );
}
