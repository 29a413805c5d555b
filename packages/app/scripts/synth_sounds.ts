// Synthesises the app's five sounds and encodes them to MP3 under public/sound/.
// Run: npx tsx packages/app/scripts/synth_sounds.ts
//
// Every sound is built from sine tones, a seeded noise source and simple filters, so a run always
// writes the same samples. Encoding: mono, 44.1 kHz, 128 kbit/s, by lamejs.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 44_100;
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "sound");

type Signal = Float32Array;

function silence(seconds: number): Signal {
  return new Float32Array(Math.round(seconds * RATE));
}

/** A seeded uniform source in [-1, 1). */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** Attack then exponential decay with time constant `decay` (s). */
function envelope(t: number, attack: number, decay: number): number {
  return t < attack ? t / attack : Math.exp(-(t - attack) / decay);
}

/** A tone whose pitch glides from `from` to `to` Hz, with harmonics at the given weights. */
function tone(
  seconds: number,
  from: number,
  to: number,
  attack: number,
  decay: number,
  harmonics: readonly number[] = [1],
): Signal {
  const out = silence(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const freq = from * Math.pow(to / from, t / seconds);
    phase += (2 * Math.PI * freq) / RATE;
    let sample = 0;
    harmonics.forEach((weight, h) => (sample += weight * Math.sin(phase * (h + 1))));
    out[i] = sample * envelope(t, attack, decay);
  }
  return out;
}

/** Noise through a band of one-pole filters (high-pass at `low`, low-pass at `high`). */
function noise(
  seconds: number,
  low: number,
  high: number,
  attack: number,
  decay: number,
  seed: number,
): Signal {
  const out = silence(seconds);
  const next = noiseSource(seed);
  const a = Math.exp((-2 * Math.PI * high) / RATE);
  const b = Math.exp((-2 * Math.PI * low) / RATE);
  let lp = 0;
  let lpSlow = 0;
  for (let i = 0; i < out.length; i++) {
    const x = next();
    lp = (1 - a) * x + a * lp;
    lpSlow = (1 - b) * lp + b * lpSlow;
    out[i] = (lp - lpSlow) * envelope(i / RATE, attack, decay);
  }
  return out;
}

/** Adds `part` into `into` at `at` seconds, scaled by `gain`. */
function mix(into: Signal, part: Signal, at: number, gain: number): Signal {
  const start = Math.round(at * RATE);
  for (let i = 0; i < part.length && start + i < into.length; i++) into[start + i]! += part[i]! * gain;
  return into;
}

/** Peak to `peak` and 3 ms fades at both ends, so no sound starts or stops with a click. */
function finish(signal: Signal, peak = 0.89): Signal {
  let max = 0;
  for (const s of signal) max = Math.max(max, Math.abs(s));
  const fade = Math.round(0.003 * RATE);
  for (let i = 0; i < signal.length; i++) {
    const edge = Math.min(1, i / fade, (signal.length - 1 - i) / fade);
    signal[i] = (signal[i]! / (max || 1)) * peak * edge;
  }
  return signal;
}

/** A short crisp tick for buttons. */
function buttonClick(): Signal {
  const out = silence(0.07);
  mix(out, noise(0.07, 2500, 9000, 0.0005, 0.006, 4), 0, 0.8);
  mix(out, tone(0.07, 2100, 1500, 0.0005, 0.012, [1, 0.3]), 0, 0.6);
  return finish(out, 0.8);
}

/** A token set down on the board: a dull knock with a short woody ring. */
function tokenClick(): Signal {
  const out = silence(0.16);
  mix(out, tone(0.16, 260, 150, 0.001, 0.03, [1, 0.25]), 0, 1);
  mix(out, tone(0.16, 940, 880, 0.0005, 0.018, [1]), 0, 0.35);
  mix(out, noise(0.04, 800, 5000, 0.0005, 0.004, 9), 0, 0.6);
  return finish(out);
}

/** A mill: a rising bell arpeggio that ends on a held chord. */
function success(): Signal {
  const notes = [523.25, 659.25, 783.99, 1046.5];
  const out = silence(0.95);
  notes.forEach((f, i) => mix(out, tone(0.95 - i * 0.09, f, f, 0.004, 0.22, [1, 0.35, 0.12]), i * 0.09, 0.5));
  mix(out, tone(0.6, 2093, 2093, 0.002, 0.08, [1]), 0.27, 0.12);
  return finish(out);
}

/** A refusal: two low buzzy notes going down. */
function error(): Signal {
  const out = silence(0.42);
  const buzz = [1, 0, 0.33, 0, 0.2, 0, 0.14];
  mix(out, tone(0.16, 233, 220, 0.003, 0.09, buzz), 0, 0.6);
  mix(out, tone(0.26, 185, 165, 0.003, 0.12, buzz), 0.16, 0.6);
  return finish(out, 0.75);
}

/** A capture: two crunchy bites and a falling gulp. */
function eating(): Signal {
  const out = silence(0.48);
  mix(out, noise(0.09, 600, 4500, 0.002, 0.025, 21), 0, 0.9);
  mix(out, tone(0.09, 320, 200, 0.001, 0.02, [1, 0.4]), 0, 0.5);
  mix(out, noise(0.09, 600, 4500, 0.002, 0.025, 22), 0.13, 0.8);
  mix(out, tone(0.09, 300, 190, 0.001, 0.02, [1, 0.4]), 0.13, 0.45);
  mix(out, tone(0.2, 520, 140, 0.01, 0.07, [1, 0.2]), 0.27, 0.55);
  return finish(out);
}

function toMp3(signal: Signal): Uint8Array {
  const pcm = new Int16Array(signal.length);
  for (let i = 0; i < signal.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, signal[i]!)) * 32767);
  const encoder = new Mp3Encoder(1, RATE, 128);
  const parts: Uint8Array[] = [];
  // The encoder hands back signed byte views; keep the same bytes unsigned.
  const keep = (frame: ArrayBufferView) =>
    parts.push(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) keep(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}

const SOUNDS: Record<string, () => Signal> = {
  "click4.mp3": buttonClick,
  "click5.mp3": tokenClick,
  "success.mp3": success,
  "error.mp3": error,
  "eating.mp3": eating,
};

mkdirSync(outDir, { recursive: true });
for (const [file, make] of Object.entries(SOUNDS)) {
  const samples = make();
  const mp3 = toMp3(samples);
  writeFileSync(join(outDir, file), mp3);
  console.log(`sound/${file}  ${(samples.length / RATE).toFixed(2)} s  ${mp3.length} bytes`);
}
