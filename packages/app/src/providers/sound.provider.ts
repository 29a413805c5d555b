import { atom, type createStore } from "jotai";
import { valueOf } from "./cells.ts";
import { playerProvider } from "./player_data.provider.ts";
import { HowlerAudio, SoundPlayer, SoundType, type AudioOut } from "../services/sound.player.ts";

export { HowlerAudio, SoundPlayer, SoundType, SOUND_FILES } from "../services/sound.player.ts";
export type { AudioOut } from "../services/sound.player.ts";

/** A registry store: the "ref" the app's shared functions reach the cells through. */
export type Store = ReturnType<typeof createStore>;

/** How a store makes the audio output of its sound player; tests put a recording one here. */
export const audioOutProvider = atom<{ make: () => AudioOut }>({ make: () => new HowlerAudio() });

const players = new WeakMap<Store, SoundPlayer>();

/**
 * The one `SoundPlayer` of a store, made on first use and kept for the life of the app. It keeps
 * the signed-in player's cell watched and reads it at each play, so a change of `soundOff` takes
 * effect at once, on every screen, also on one that does not show the player.
 */
export function soundProvider(ref: Store): SoundPlayer {
  let player = players.get(ref);
  if (!player) {
    let watching = false;
    const soundOff = () => {
      try {
        if (!watching) {
          ref.sub(playerProvider, () => {});
          watching = true;
        }
        return valueOf(ref.get(playerProvider))?.soundOff === true;
      } catch {
        // No readable player (the cloud not started yet): sounds play, as for a signed-out user.
        return false;
      }
    };
    player = new SoundPlayer(soundOff, ref.get(audioOutProvider).make());
    players.set(ref, player);
  }
  return player;
}

/** Plays `sound` through the store's sound player; never waits for it. */
export function playSound(sound: SoundType, ref: Store): void {
  soundProvider(ref).play(sound);
}

/** Plays the button click, then runs `action` (without waiting for the sound). */
export function clickAction<T>(ref: Store, action?: () => T): T | undefined {
  playSound(SoundType.buttonClick, ref);
  return action?.();
}

/** The kit's sounds for `KitHost`: the player made as the host opens, the button click on a press. */
export const appSounds = {
  open: (ref: Store): void => void soundProvider(ref),
  press: (ref: Store): void => playSound(SoundType.buttonClick, ref),
};
