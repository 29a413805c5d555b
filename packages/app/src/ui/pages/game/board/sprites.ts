// The token picture sets a game can be drawn with, chosen by its `spriteGroup`.

/** Pictures and colours of one set, indexed by side. */
export interface SpriteGroup {
  readonly pictures: readonly [string, string];
  /** CSS colours: empty-point dots while the side moves, token borders, the selected token's glow. */
  readonly colors: readonly [string, string];
}

export const SPRITES: readonly SpriteGroup[] = [
  {
    pictures: ["assets/images/tokens/purple.png", "assets/images/tokens/black.png"],
    colors: ["#7429F5", "#000000"],
  },
  {
    pictures: ["assets/images/sprites/g2v3.jpg", "assets/images/sprites/g2v2.png"],
    colors: ["#E36625", "#1E88E5"],
  },
  {
    pictures: ["assets/images/sprites/g2v3.jpg", "assets/images/sprites/g2v2.png"],
    colors: ["#0372AE", "#131212"],
  },
];

/** The picture every power token is drawn with, whatever the set. */
export const POWER_TOKEN_PICTURE = "assets/images/powertoken.png";

/** The set of a game; an unknown group number draws with the first set. */
export function spriteGroupOf(group: number): SpriteGroup {
  return SPRITES[group] ?? (SPRITES[0] as SpriteGroup);
}
