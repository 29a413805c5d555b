// The app's sounds and the player that plays them on Howler, apart from the registry.
import { Howl } from "howler";
import { assetUrl } from "../utils/assets.ts";

/** The app's sounds. */
export const SoundType = {
  buttonClick: "buttonClick",
  tokenClick: "tokenClick",
  success: "success",
  error: "error",
  eating: "eating",
} as const;
export type SoundType = (typeof SoundType)[keyof typeof SoundType];

/** The file each sound plays. */
export const SOUND_FILES: Readonly<Record<SoundType, string>> = {
  buttonClick: "sound/click4.mp3",
  tokenClick: "sound/click5.mp3",
  success: "sound/success.mp3",
  error: "sound/error.mp3",
  eating: "sound/eating.mp3",
};

/** The audio output under a `SoundPlayer`: loads files up front, plays one file at a time. */
export interface AudioOut {
  preload(files: readonly string[]): void;
  /** Plays `file`, cutting off whatever is still playing. */
  play(file: string): void;
}

/**
 * Audio on Howler: one cached `Howl` per file, and only one of them sounding at a time. Howler
 * unlocks the page's audio on the first touch or click by itself, so sounds of the very first tap
 * may be lost on some phones but every later one plays.
 */
export class HowlerAudio implements AudioOut {
  private readonly howls = new Map<string, Howl>();
  private current: Howl | undefined;

  preload(files: readonly string[]): void {
    for (const file of files) this.howl(file);
  }

  play(file: string): void {
    const next = this.howl(file);
    this.current?.stop();
    this.current = next;
    next.play();
  }

  private howl(file: string): Howl {
    let howl = this.howls.get(file);
    if (!howl) {
      // A file that fails to load or play is left silent; the app goes on without it.
      howl = new Howl({ src: [assetUrl(file)], preload: true, onloaderror: () => {}, onplayerror: () => {} });
      this.howls.set(file, howl);
    }
    return howl;
  }
}

/** Plays the app's sounds, silent while the signed-in player has turned sound off. */
export class SoundPlayer {
  constructor(
    private readonly soundOff: () => boolean,
    private readonly audio: AudioOut = new HowlerAudio(),
  ) {
    audio.preload(Object.values(SOUND_FILES));
  }

  play(sound: SoundType): void {
    if (this.soundOff()) return;
    try {
      this.audio.play(SOUND_FILES[sound]);
    } catch {
      // A sound that cannot be played is ignored.
    }
  }
}
