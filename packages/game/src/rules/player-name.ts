/** The name fields of a player account that a display name is made from. */
export interface NamedPlayer {
  readonly username?: string;
  readonly firstname?: string;
  readonly name?: string;
}

/** Display name: username, else first name, else name, with only its first letter in upper case. */
export function playerName(player: NamedPlayer | undefined | null): string {
  if (!player) return "";
  const text = player.username ?? player.firstname ?? player.name ?? "";
  const [first = "", ...rest] = text;
  return first.toUpperCase() + rest.join("").toLowerCase();
}
