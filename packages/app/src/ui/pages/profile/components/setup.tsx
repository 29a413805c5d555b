import { AVATARS, PLAYER_FIELDS } from "@zintaka/cloud";
import { motion } from "motion/react";
import { useState } from "react";
import { dbWriteProvider } from "../../../../providers/firestore.provider.ts";
import { profileEditProvider } from "../../../../providers/player_data.provider.ts";
import { useStore } from "../../../../providers/store.ts";
import type { Player } from "../../../../models/player.model.ts";
import { Messages } from "../../../../utils/messages.ts";
import { charCount, fitChars } from "../../../../utils/text_fit.ts";
import { SMALL_AVATAR, profileAvatarSize, useScreenWidth } from "../../../../utils/constants_ui.ts";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { VoButton } from "../../../components/button.tsx";
import { VoText } from "../../../components/custom_text.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { showSnackbar } from "../../../components/snackbar.tsx";
import { Space } from "../../../components/space.tsx";
import { Style } from "../../../theme/font.ts";
import { grey, palette } from "../../../theme/palette.ts";

export const USERNAME_MAX = PLAYER_FIELDS.username.maxChars;

/**
 * The username the field starts with: the username, else the name (trimmed) with "_" for each
 * space, kept to what the field takes.
 */
export function initialUsername(player: Pick<Player, "username" | "name">): string {
  if (player.username) return player.username;
  return cleanUsername((player.name ?? "").trim().replaceAll(" ", "_"));
}

/**
 * What the username field keeps of typed text: no white space, at most 20 characters, cut between
 * graphemes so an emoji sequence is never split.
 */
export function cleanUsername(text: string): string {
  return fitChars(text.replace(/\s/gu, ""), USERNAME_MAX);
}

/** Columns of the avatar grid: as many 48-wide avatars as fit the screen, less two. */
export function avatarColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / SMALL_AVATAR) - 2);
}

/**
 * The player's record with the chosen avatar and username, written through `write`. Resolves
 * with the message to show when the username is empty, else null; a failed write is ignored and
 * resolves false in `saved`.
 */
export async function saveProfile(
  player: Player,
  username: string,
  avatar: string | undefined,
  write: (player: Player) => Promise<unknown>,
): Promise<{ readonly error: string | null; readonly saved: boolean }> {
  if (username === "") return { error: Messages.provideUsername, saved: false };
  if (charCount(username) > USERNAME_MAX)
    return { error: Messages.usernameTooLong(USERNAME_MAX), saved: false };
  try {
    await write(player.copyWith({ avatar, username }));
    return { error: null, saved: true };
  } catch {
    return { error: null, saved: false };
  }
}

/** The account set-up: choose an avatar and a username, then save them to the profile. */
export function SetupPage({ player }: { player: Player }) {
  const store = useStore();
  const width = useScreenWidth();
  const [username, setUsername] = useState(() => initialUsername(player));
  const [selectedAvatar, setSelectedAvatar] = useState<string | undefined>(player.avatar);
  const [saving, setSaving] = useState(false);
  const firstSetup = !player.username;
  const length = charCount(username);

  async function save() {
    setSaving(true);
    const result = await saveProfile(player, username, selectedAvatar, (p) =>
      store.get(dbWriteProvider).updatePlayer(p),
    );
    setSaving(false);
    if (result.error) showSnackbar(store, result.error);
    // Back to the profile once the edit is stored; a first set-up gets there by its new username.
    if (result.saved) store.set(profileEditProvider, false);
  }

  return (
    <div className="profile-list setup">
      {firstSetup ? (
        <>
          <VoText
            as="h2"
            text="Please Complete Account Setup"
            style={{ ...Style.heading4, fontWeight: 400, color: palette.lilac }}
          />
          <VoText text="Your Avatar" style={{ ...Style.heading5, color: grey[100] }} />
          <Space />
        </>
      ) : null}
      <VoText as="h3" text="Avatar:" align="start" style={{ ...Style.heading6, color: grey[100] }} />
      <div
        className="avatar-grid"
        role="radiogroup"
        aria-label="Avatar"
        style={{ gridTemplateColumns: `repeat(${avatarColumns(width)}, ${SMALL_AVATAR}px)` }}
      >
        {AVATARS.map((name) => {
          const chosen = name === selectedAvatar;
          return (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={name}
              className="avatar-choice"
              onClick={() => setSelectedAvatar(name)}
            >
              <PlayerAvatar avatar={name} size={profileAvatarSize(width)} />
              {chosen ? (
                <motion.span layoutId="avatar-ring" className="avatar-ring" transition={{ duration: 1 }} />
              ) : null}
            </button>
          );
        })}
      </div>
      <Space />
      <VoText as="h3" text="Username:" align="start" style={{ ...Style.heading6, color: grey[100] }} />
      <input
        className="vo-text-field username-field"
        aria-label="Username"
        placeholder="Your New Username"
        value={username}
        autoFocus
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => setUsername(cleanUsername(event.target.value))}
        style={{ ...Style.body, color: palette.lilac, textAlign: "center" }}
      />
      <VoText
        className="username-count"
        align="end"
        text={`${length} / ${USERNAME_MAX}`}
        style={{ ...Style.body2, color: length >= USERNAME_MAX ? palette.alertRed : grey[500] }}
      />
      <Space />
      {/* Stays in reach at the foot of the screen while the avatars scroll above it. */}
      <div className="setup-save">
        <VoButton
          label="Save Profile"
          variant={ButtonVariant.warning}
          expand
          underline
          busy={saving}
          disabled={saving}
          onPressed={() => void save()}
        />
      </div>
    </div>
  );
}
