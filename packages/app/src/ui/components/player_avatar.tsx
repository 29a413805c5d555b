import { assetUrl } from "../../utils/assets.ts";
import { avatarPath, DEFAULT_AVATAR } from "./avatars.ts";

/** What the avatar needs of a player record. */
export interface AvatarPlayer {
  readonly avatar?: string;
  readonly photoURL?: string;
  readonly username?: string;
}

/**
 * A photo address that may be shown: https only. Player records are written by their owners, so
 * any other address (plain http, data, script schemes) is not fetched; the avatar shows instead.
 */
function safePhoto(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The picture a player or avatar name is shown with: the web photo first, else the avatar asset. */
export function avatarSource(player: AvatarPlayer | null | undefined, avatar?: string | null): string {
  return safePhoto(player?.photoURL) ?? assetUrl(avatarPath(avatar ?? player?.avatar ?? DEFAULT_AVATAR));
}

export interface PlayerAvatarProps {
  player?: AvatarPlayer | null;
  size?: number;
  avatar?: string | null;
}

/** A player's picture, `size` square, cut to a circle, centred in its row. */
export function PlayerAvatar({ player, size = 48, avatar }: PlayerAvatarProps) {
  const name = avatar ?? player?.avatar ?? DEFAULT_AVATAR;
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <img
        src={avatarSource(player, avatar)}
        alt={player?.username ? `${player.username}'s avatar` : `${name} avatar`}
        width={size}
        height={size}
        referrerPolicy="no-referrer"
        style={{ width: size, height: size, objectFit: "cover", borderRadius: "50%", display: "block" }}
      />
    </div>
  );
}
