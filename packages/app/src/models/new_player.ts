import { DateTime } from "@zintaka/game";
import { Player } from "./player.model.ts";

/** The record of a new account: its name as given ("" when none), no username or avatar yet. */
export function newPlayer(
  uid: string,
  name: string,
  email: string | null,
  clock: () => number = Date.now,
): Player {
  return new Player({
    uid,
    name,
    email: email ?? undefined,
    createdAt: DateTime.now(clock),
    tokens: [],
    online: true,
    primary: false,
    pts: 0,
  });
}
