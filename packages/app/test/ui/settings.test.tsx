// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { playerProvider } from "../../src/providers/providers.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { appSounds, audioOutProvider } from "../../src/providers/sound.provider.ts";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { showSettings } from "../../src/ui/pages/settings/settings.dialog.tsx";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

/**
 * Set by `openSettings`, one per test, and kept here so that the clean-up can reach it. It stays
 * undefined if no rig was made.
 */
let rig: Rig | undefined;
afterEach(() => {
  cleanup();
  rig?.restoreLog();
});

/**
 * With null, nobody is signed in, yet Ann's record is still stored (spreading null adds nothing),
 * so a test can show that it stays untouched.
 */
async function openSettings(stored: { soundOff?: boolean; musicOff?: boolean; hintsOff?: boolean } | null) {
  rig = registryRig();
  const { registry, db, auth } = rig;
  registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
  await seed(db, "players/ann", new Player({ uid: "ann", name: "Ann Lee", ...stored }).toJson());
  if (stored) {
    auth.currentUser = { uid: "ann", email: "ann@example.com", displayName: "Ann Lee" };
    watch(registry, playerProvider);
    // The dialog must not open before the record has loaded, or its rows could show the defaults.
    // The data is checked for null too, as loading may finish without a player.
    await until(registry, playerProvider, (v) => v.state === "hasData" && v.data !== null);
  }
  // The host is mounted without children: `showSettings` takes only the registry, and the dialog
  // appears in the host.
  render(
    <RegistryScope store={registry}>
      <KitHost sounds={appSounds} />
    </RegistryScope>,
  );
  act(() => showSettings(registry));
  await screen.findByRole("dialog");
  // A function and not a list, so each call reads the page as it is then. A row reads like "Sound:
  // Off=false": its label, then the state of its box.
  const rows = () =>
    screen
      .getAllByRole("checkbox")
      .map((box) => `${box.closest("label")?.textContent}=${box.getAttribute("aria-checked")}`);
  return { db, rows };
}

describe("the settings dialog", () => {
  it("shows each row ticked while its setting is on", async () => {
    // The fields are stored the other way round from the ticks: `soundOff: true` gives an unticked
    // row, while false and a missing field, like `hintsOff` here, both give a ticked one.
    const { rows } = await openSettings({ soundOff: true, musicOff: false });
    expect(screen.getByText("Settings")).toBeTruthy();
    expect(rows()).toEqual(["Sound: Off=false", "Music: On=true", "Game Hints: On=true"]);
  });

  // A touch writes the opposite of what is stored. Row 0 goes from true to false and turns on; row
  // 1 has no field, which counts as false, so the first touch writes true and turns it off.
  it.each([
    { row: 0, field: "soundOff", before: { soundOff: true }, written: false, shows: "Sound: On=true" },
    { row: 1, field: "musicOff", before: {}, written: true, shows: "Music: Off=false" },
    { row: 2, field: "hintsOff", before: { hintsOff: false }, written: true, shows: "Game Hints: Off=false" },
  ])("a touch on row $row writes $field = $written and the row follows the stored record", async (c) => {
    const { db, rows } = await openSettings(c.before);
    fireEvent.click(screen.getAllByRole("checkbox")[c.row]!);
    // The row is awaited first, which gives the write time to land before the store is read.
    await waitFor(() => expect(rows()[c.row]).toBe(c.shows));
    const stored = (await db.doc("players/ann").get()).data();
    expect(stored?.[c.field]).toBe(c.written);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("signed out: every row shows On; a touch asks to log in, closes the dialog and writes nothing", async () => {
    const { db, rows } = await openSettings(null);
    expect(rows()).toEqual(["Sound: On=true", "Music: On=true", "Game Hints: On=true"]);
    // Taken before the touch, so the comparison at the end covers the whole record and not only
    // the setting touched.
    const before = (await db.doc("players/ann").get()).data();
    fireEvent.click(screen.getAllByRole("checkbox")[0]!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.querySelector(".vo-snack")?.textContent).toBe("ErrorPlease log in to change settings");
    expect((await db.doc("players/ann").get()).data()).toEqual(before);
  });
});
