// A page with the app's theme and sound player, for checking the shipped assets in a real browser.
import { Howler } from "howler";
import { HowlerAudio } from "../../../src/services/sound.player.ts";
import "../../../src/ui/theme/index.ts";
import { assetUrl } from "../../../src/utils/assets.ts";

export interface Decoded {
  path: string;
  width?: number;
  height?: number;
  seconds?: number;
  peak?: number;
  error?: string;
}

async function stencilFaces(): Promise<string[]> {
  await document.fonts.load('700 20px "BespokeStencil"', "Zintaka");
  await document.fonts.ready;
  return [...document.fonts]
    .filter((face) => face.family.replace(/"/g, "") === "BespokeStencil")
    .map((face) => face.status);
}

async function decodePicture(path: string): Promise<Decoded> {
  const image = new Image();
  image.src = assetUrl(path);
  try {
    await image.decode();
    return { path, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    return { path, error: String(error) };
  }
}

async function decodeSound(path: string): Promise<Decoded> {
  try {
    const bytes = await (await fetch(assetUrl(path))).arrayBuffer();
    const audio = await new OfflineAudioContext(1, 44_100, 44_100).decodeAudioData(bytes);
    const samples = audio.getChannelData(0);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return { path, seconds: audio.duration, peak };
  } catch (error) {
    return { path, error: String(error) };
  }
}

/** Plays `first`, then `second` once the first is sounding; reports which files are still playing. */
async function playOneAfterAnother(first: string, second: string): Promise<string[]> {
  const audio = new HowlerAudio();
  audio.preload([first, second]);
  const howls = (
    Howler as unknown as {
      _howls: { _src: string | string[]; playing(): boolean; once(e: string, f: () => void): void }[];
    }
  )._howls;
  const sounding = (file: string) => howls.find((howl) => String(howl._src).endsWith(file));
  const started = (file: string) =>
    new Promise<void>((resolve) => {
      sounding(file)!.once("play", resolve);
    });
  const firstOn = started(first);
  audio.play(first);
  await firstOn;
  const secondOn = started(second);
  audio.play(second);
  await secondOn;
  return [first, second].filter((file) => sounding(file)!.playing());
}

/** The audio context's state now. */
function audioState(): string {
  return Howler.ctx?.state ?? "none";
}

declare global {
  interface Window {
    kit: {
      stencilFaces: typeof stencilFaces;
      decodePicture: typeof decodePicture;
      decodeSound: typeof decodeSound;
      playOneAfterAnother: typeof playOneAfterAnother;
      audioState: typeof audioState;
    };
  }
}

window.kit = { stencilFaces, decodePicture, decodeSound, playOneAfterAnother, audioState };

// Opened as "#open-audio", the page makes the app's audio output as it loads, as the app does,
// before anyone has touched it.
if (location.hash === "#open-audio") new HowlerAudio().preload(["sound/click4.mp3"]);
