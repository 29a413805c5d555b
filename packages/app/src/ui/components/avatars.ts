/** The 20 avatar names, in the order the set-up page offers them. */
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

/** The avatar shown when neither a name nor the player's own avatar is known. */
export const DEFAULT_AVATAR: AvatarName = "boots";

/** The picture of an avatar name. */
export function avatarPath(name: string): string {
  return "assets/images/avatars" + "/" + name + ".png";
}
