/** The 20 avatar names, in the order the set-up page offers them; a player's `avatar` is one of them. */
export const AVATARS = [
  "abby",
  "boots",
  "charlie",
  "chester",
  "cleo",
  "daisy",
  "ginger",
  "jasmine",
  "kiki",
  "lucy",
  "max",
  "midnight",
  "milo",
  "mimi",
  "molly",
  "pepper",
  "shadow",
  "snickers",
  "sugar",
  "zoe",
] as const;

export type AvatarName = (typeof AVATARS)[number];
