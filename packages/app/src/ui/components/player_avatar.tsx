import { useState } from "react";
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

/** The largest photo side, in pixels, that is shown; a larger picture is not worth its memory. */
export const MAX_PHOTO_SIDE = 4096;

function fits(img: HTMLImageElement): boolean {
  return img.naturalWidth <= MAX_PHOTO_SIDE && img.naturalHeight <= MAX_PHOTO_SIDE;
}

export interface PlayerAvatarProps {
  player?: AvatarPlayer | null;
  size?: number;
  avatar?: string | null;
}

/**
 * A player's picture, `size` square, cut to a circle, centred in its row. A web photo is fetched
 * out of sight and takes the avatar's place only once it has loaded and is of a sane size; until
 * then, or when it fails, the avatar picture shows.
 */
export function PlayerAvatar({ player, size = 48, avatar }: PlayerAvatarProps) {
  const name = avatar ?? player?.avatar ?? DEFAULT_AVATAR;
  const photo = safePhoto(player?.photoURL);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const ready = photo !== undefined && loaded === photo;
  const box = { width: size, height: size, maxWidth: size, maxHeight: size };
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <img
        src={ready ? photo : assetUrl(avatarPath(name))}
        alt={player?.username ? `${player.username}'s avatar` : `${name} avatar`}
        width={size}
        height={size}
        referrerPolicy="no-referrer"
        style={{ ...box, objectFit: "cover", borderRadius: "50%", display: "block" }}
      />
      {photo !== undefined && !ready && failed !== photo ? (
        <img
          data-photo-probe=""
          src={photo}
          alt=""
          aria-hidden
          referrerPolicy="no-referrer"
          style={{ display: "none" }}
          onLoad={(event) => (fits(event.currentTarget) ? setLoaded(photo) : setFailed(photo))}
          onError={() => setFailed(photo)}
        />
      ) : null}
    </div>
  );
}
