export type MessageKind = "info" | "error";

/** Why the rules turned an action down: what the player is told and whether the error sound plays. */
export interface Refusal {
  readonly message?: string;
  readonly messageKind?: MessageKind;
  readonly errorSound: boolean;
  /** Debug line for the console; never shown to the player. */
  readonly log?: string;
}

/** The next value, or the refusal that leaves the game unchanged. */
export type Ruling<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: Refusal };

export function accepted<T>(value: T): Ruling<T> {
  return { ok: true, value };
}

export function refused<T = never>(refusal: Refusal): Ruling<T> {
  return { ok: false, refusal };
}

export const REFUSALS = {
  computersMove: { message: "Computer's move", messageKind: "info", errorSound: false },
  captureOwed: { message: "Pick a token to capture", messageKind: "error", errorSound: true },
  noSelection: { message: "Select a token to make a move", messageKind: "info", errorSound: true },
  occupied: { message: "Please pick an available spot", messageKind: "info", errorSound: true },
  notAdjacent: { message: "Invalid move", messageKind: "info", errorSound: true },
  ownToken: { message: "Trying to eliminate your own token?", messageKind: "error", errorSound: true },
  /** Selecting a token of the other side, or one that cannot move. */
  cannotSelect: { errorSound: true },
  /** Tokens on the board do not react to taps while placing. */
  placing: { errorSound: false, log: "no selection while placing" },
  gameOver: { errorSound: false, log: "the game is over" },
  noCaptureOwed: { errorSound: true, log: "no capture is owed" },
  notCapturable: { errorSound: true, log: "only a token on the board can be captured" },
} as const satisfies Record<string, Refusal>;
