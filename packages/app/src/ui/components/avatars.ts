import type { AvatarName } from "@zintaka/cloud";

/** The avatar shown when neither a name nor the player's own avatar is known. */
export const DEFAULT_AVATAR: AvatarName = "boots";

/** The picture of an avatar name. */
export function avatarPath(name: string): string {
  return "assets/images/avatars" + "/" + name + ".png";
}
