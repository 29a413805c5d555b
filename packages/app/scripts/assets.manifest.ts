// Every picture the app ships: its drawing under assets-src/, the file it becomes under public/,
// and that file's pixel size. The render script and the asset test both read this table.
import { AVATARS } from "@zintaka/cloud";

export interface PictureAsset {
  /** The SVG drawing, relative to packages/app/assets-src/. */
  readonly source: string;
  /** The served path, relative to packages/app/public/. */
  readonly output: string;
  readonly width: number;
  readonly height: number;
}

/** JPEG for the photographic backgrounds, PNG (with transparency) for the rest. */
export function isJpeg(asset: PictureAsset): boolean {
  return /\.jpe?g$/.test(asset.output);
}

const square = (source: string, output: string, size: number): PictureAsset => ({
  source,
  output,
  width: size,
  height: size,
});

export const PICTURES: readonly PictureAsset[] = [
  square("logo.svg", "assets/images/logo_light.png", 512),
  square("logo.svg", "assets/images/logo_trans.png", 512),
  square("board/look.svg", "assets/images/look.jpg", 1024),
  { source: "background/bg1.svg", output: "assets/images/background/bg1.jpeg", width: 1080, height: 1920 },
  square("tokens/purple.svg", "assets/images/tokens/purple.png", 128),
  square("tokens/black.svg", "assets/images/tokens/black.png", 128),
  square("sprites/g2v3.svg", "assets/images/sprites/g2v3.jpg", 128),
  square("sprites/g2v2.svg", "assets/images/sprites/g2v2.png", 128),
  square("powertoken.svg", "assets/images/powertoken.png", 128),
  square("graphics/winner.svg", "assets/images/graphics/winner.png", 640),
  square("graphics/tie.svg", "assets/images/graphics/tie.png", 640),
  square("graphics/sad.svg", "assets/images/graphics/sad.png", 640),
  ...AVATARS.map((name) => square(`avatars/${name}.svg`, `assets/images/avatars/${name}.png`, 256)),
  // The installed app's icons. The drawing is full-bleed with its mark in the safe middle, so the
  // maskable icon is the same drawing under its own name.
  square("icons/icon.svg", "icons/icon-192.png", 192),
  square("icons/icon.svg", "icons/icon-512.png", 512),
  square("icons/icon.svg", "icons/icon-maskable-512.png", 512),
];
