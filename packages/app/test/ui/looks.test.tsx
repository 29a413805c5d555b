// @vitest-environment jsdom
import { DateTime, newGameState } from "@zintaka/game";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { RegistryScope } from "../../src/providers/store.ts";
import { audioOutProvider } from "../../src/providers/sound.provider.ts";
import { ProfilePage } from "../../src/ui/pages/profile/profile.page.tsx";
import { registryRig } from "../registry.fixture.ts";
import { Player } from "../../src/models/player.model.ts";
import { gameLevelProvider } from "../../src/providers/providers.ts";
import { OrText } from "../../src/ui/components/or_text.tsx";
import { NewComputerGameModal } from "../../src/ui/modals/new_computer_game.modal.tsx";
import { CaptureBanner } from "../../src/ui/pages/game/components/game_overlays.tsx";

afterEach(cleanup);

/** Relative luminance of an sRGB colour given as channels 0..255. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    // sRGB is linear near black and follows a power curve above that, so each channel is converted
    // before weighting. The three weights add up to 1, which gives white 1 and black 0.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
}

/** Channels and alpha of "#rrggbb", "#rrggbbaa", "rgb(...)" or "rgba(...)". */
function parse(color: string): { rgb: number[]; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const body = hex[1] as string;
    const rgb = [0, 2, 4].map((i) => parseInt(body.slice(i, i + 2), 16));
    // Two further hex digits are the alpha: "80" is 128 / 255, about 0.5. Without them the colour
    // is opaque.
    return { rgb, alpha: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255 };
  }
  // Expects channels separated by commas, as in "rgba(255, 255, 255, 0.8)"; a fourth number is the
  // alpha, already between 0 and 1.
  const parts = /rgba?\(([^)]+)\)/
    .exec(color)?.[1]
    ?.split(",")
    .map((p) => Number(p.trim()));
  // An empty or unknown colour stops the test here with its text, instead of turning into a
  // meaningless ratio.
  if (!parts) throw new Error(`not a colour: ${color}`);
  return { rgb: parts.slice(0, 3), alpha: parts[3] ?? 1 };
}

/** Contrast of `text` (possibly see-through) over the opaque `backdrop`. */
function contrast(text: string, backdrop: string): number {
  const fore = parse(text);
  const back = parse(backdrop).rgb;
  // Blends each channel with the backdrop by the text's alpha, because the eye sees the mix: white
  // at alpha 0.5 over black counts as 127.5. The backdrop's own alpha is ignored.
  const seen = fore.rgb.map((c, i) => c * fore.alpha + (back[i] ?? 0) * (1 - fore.alpha));
  // The lighter of the two comes first, so the ratio is at least 1 whichever is the text. Black on
  // white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(seen), luminance(back)].sort((x, y) => y - x) as [number, number];
  return (a + 0.05) / (b + 0.05);
}

describe("the dividing word between choices", () => {
  // The dialogs are white; the pages' gradient runs from #b10061 to #4b003c over #2a0036.
  it.each([
    { on: "a dialog", onDark: false, backdrops: ["#FFFFFF"] },
    { on: "the dark pages", onDark: true, backdrops: ["#B10061", "#86076C", "#4B003C", "#2A0036"] },
  ])("reads at 4.5:1 or more on $on", ({ onDark, backdrops }) => {
    render(<OrText text="vs human" onDark={onDark} />);
    const color = screen.getByText("vs human").style.color;
    // The word must pass on every backdrop by itself, not on average; the second argument names
    // the one that failed.
    for (const backdrop of backdrops) expect(contrast(color, backdrop), backdrop).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the computer game's levels", () => {
  it("are radio buttons that say which is chosen, each with its own number of pips", () => {
    // A new store has no level chosen earlier, so the dialog must open on its default, easy.
    const store = createStore();
    const view = render(
      <Provider store={store}>
        <NewComputerGameModal />
      </Provider>,
    );
    const level = (name: RegExp) => screen.getByRole("radio", { name });
    expect(screen.getByRole("radiogroup", { name: "difficulty" })).toBeTruthy();
    expect([/easy/i, /medium/i, /advanced/i].map((n) => level(n).getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
      "false",
    ]);
    fireEvent.click(level(/advanced/i));
    expect([/easy/i, /medium/i, /advanced/i].map((n) => level(n).getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "true",
    ]);
    // The choice goes to the shared provider and not just to the dialog's own state; advanced, the
    // last of three, is stored as 2.
    expect(store.get(gameLevelProvider)).toBe(2);
    const pips = [/easy/i, /medium/i, /advanced/i].map(
      (n) => level(n).querySelectorAll(".vo-button-old-mark").length,
    );
    expect(pips).toEqual([1, 2, 3]);
    view.unmount();
  });
});

describe("the capture banner", () => {
  // Both cases share this game and change only the number of catches owed.
  const game = newGameState({
    type: 0,
    mode: 0,
    players: ["ann", "bob"],
    names: ["Ann", "Player 2"],
    timed: true,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(Date.UTC(2025, 0, 2)),
  });
  it.each([
    { owed: 0, text: "" },
    { owed: 1, text: "YOU'VE GOT A CATCH! 1 LEFT" },
  ])("keeps its place under the board with $owed owed, so the board does not move", ({ owed, text }) => {
    render(
      <CaptureBanner game={game.copyWith({ catchCount: owed })} viewer="ann" opponent={Player.local()} />,
    );
    // The query throws if the status element is absent, so with 0 owed the banner must still be
    // there, only without text.
    const banner = screen.getByRole("status");
    expect(banner.classList.contains("capture-banner")).toBe(true);
    expect(banner.textContent).toBe(text);
  });
});

describe("the log-in and create-account switch", () => {
  it("is the kit's segmented control: one chosen segment, and the choice changes the form", async () => {
    const rig = registryRig();
    rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
    // Restores the log even when an expectation fails, since the hook above only unmounts.
    try {
      render(
        <RegistryScope store={rig.registry}>
          <ProfilePage />
        </RegistryScope>,
      );
      const group = await screen.findByRole("radiogroup", { name: "Account" });
      expect(group.classList.contains("vo-segmented")).toBe(true);
      // A function, so the radios are queried anew after the click. A list of exactly one text
      // also proves that no second segment is chosen.
      const chosen = () => screen.getAllByRole("radio", { checked: true }).map((r) => r.textContent);
      expect(chosen()).toEqual(["Log In"]);
      // The name field belongs to creating an account alone, so its coming and going shows that
      // the form really changed.
      expect(screen.queryByPlaceholderText("Full Name")).toBeNull();
      fireEvent.click(screen.getByRole("radio", { name: "Create Account" }));
      expect(chosen()).toEqual(["Create Account"]);
      expect(screen.getByPlaceholderText("Full Name")).toBeTruthy();
    } finally {
      rig.restoreLog();
    }
  });
});
