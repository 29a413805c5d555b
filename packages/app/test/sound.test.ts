/*
 * Checks which sound files reach the audio output for a given player setting, and that a button's
 * action runs after its click sound. `soundRig` swaps the real output for one that writes file
 * names into a list, plays one sound to start the player, waits for the player cell to load and
 * then empties the list. The tests read that list straight after a call, so `playSound` has to
 * reach the output synchronously.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../src/models/player.model.ts";
import { playerProvider } from "../src/providers/providers.ts";
import {
  audioOutProvider,
  clickAction,
  playSound,
  SOUND_FILES,
  SoundType,
  type AudioOut,
} from "../src/providers/sound.provider.ts";
import { registryRig, seed, until, type Rig } from "./registry.fixture.ts";

let rig: Rig | undefined;
afterEach(() => rig?.restoreLog());

/** A registry whose sound player plays into a list; the player "ann" signed in or not. */
async function soundRig(player: { signedIn: boolean; soundOff?: boolean }, broken = false) {
  rig = registryRig();
  const { registry, db, auth } = rig;
  const played: string[] = [];
  const preloaded: string[] = [];
  const audio: AudioOut = {
    preload: (files) => preloaded.push(...files),
    play: (file) => {
      played.push(file);
      if (broken) throw new Error("no audio device");
    },
  };
  // The output must be replaced before the first `playSound` below, which has to find the
  // list-backed one. That fake records the file before it throws, so a broken device still shows
  // what was attempted.
  registry.set(audioOutProvider, { make: () => audio });
  await seed(
    db,
    "players/ann",
    new Player({ uid: "ann", name: "Ann Lee", soundOff: player.soundOff }).toJson(),
  );
  // The record is stored in either case; signing in is what ties it to the user. That is how the
  // signed-out row can carry `soundOff: true` and still expect to hear everything.
  if (player.signedIn) auth.currentUser = { uid: "ann", email: "ann@example.com", displayName: "Ann" };
  // Nothing else watches the player here: the sound player must keep it current by itself.
  playSound(SoundType.tokenClick, registry);
  await until(registry, playerProvider, (v) => v.state === "hasData");
  // Emptied in place because the fake output holds this same array. The warm-up sound disappears
  // from the counts, while `preloaded` keeps what was gathered.
  played.length = 0;
  return { registry, db, played, preloaded };
}

const EVERY_SOUND = Object.values(SoundType);

describe("playSound", () => {
  it.each([
    { who: "a signed-out user", signedIn: false, soundOff: true, hears: true },
    { who: "a player with sound off", signedIn: true, soundOff: true, hears: false },
    { who: "a player with sound on", signedIn: true, soundOff: false, hears: true },
    { who: "a player who never chose", signedIn: true, soundOff: undefined, hears: true },
  ])("$who hears every sound: $hears", async ({ signedIn, soundOff, hears }) => {
    const { registry, played, preloaded } = await soundRig({ signedIn, soundOff });
    // The warm-up call in `soundRig` has already caused the preloading. Both lists are sorted, so
    // the order of loading is left free.
    expect(preloaded.sort()).toEqual(Object.values(SOUND_FILES).sort());
    for (const sound of EVERY_SOUND) playSound(sound, registry);
    expect(played).toEqual(hears ? EVERY_SOUND.map((sound) => SOUND_FILES[sound]) : []);
  });

  it("follows the stored setting as soon as it changes", async () => {
    const { registry, db, played } = await soundRig({ signedIn: true, soundOff: true });
    await db.doc("players/ann").update({ soundOff: false });
    // Waits for the cell rather than just the write, since the setting reaches the sound player
    // through the player record.
    await until(registry, playerProvider, (v) => v.state === "hasData" && v.data?.soundOff === false);
    playSound(SoundType.error, registry);
    expect(played).toEqual(["sound/error.mp3"]);
  });

  it("a sound that cannot be played is ignored, and the click's action still runs", async () => {
    const { registry, played } = await soundRig({ signedIn: false }, true);
    expect(() => playSound(SoundType.success, registry)).not.toThrow();
    expect(clickAction(registry, () => "ran")).toBe("ran");
    // Both entries were recorded although the device threw each time; the second is the click that
    // came before the action.
    expect(played).toEqual(["sound/success.mp3", "sound/click4.mp3"]);
  });
});

describe("clickAction", () => {
  it("plays the button click, then runs the action and gives back its result", async () => {
    const { registry, played } = await soundRig({ signedIn: false });
    const order: string[] = [];
    // The action notes how many sounds came before it: 1 if the click went first, 0 if the order
    // were reversed.
    const result = clickAction(registry, () => {
      order.push(`action after ${played.length} sound`);
      return 7;
    });
    expect(result).toBe(7);
    expect(order).toEqual(["action after 1 sound"]);
    expect(played).toEqual(["sound/click4.mp3"]);
  });
});
