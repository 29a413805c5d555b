/*
 * The board view model: everything the board views draw and every gesture's ruling, worked out
 * from one game record and the viewer by pure functions. The views hold no rules of their own;
 * they draw a `BoardViewModel` and ask it what a tap or a drop means.
 */
import {
  COMPUTER_PLAYER_ID,
  POINT_PAIRS,
  getNeighbours,
  playerTokens,
  type BToken,
  type GameState,
  type Side,
} from "@zintaka/game";
import { grey, palette } from "../../../theme/palette.ts";
import { POWER_TOKEN_PICTURE, spriteGroupOf } from "./sprites.ts";

/** Why a glow shows, in order of precedence. */
export type TokenGlow = "capturable" | "selected" | "mill";

export const GLOW_COLORS = { capturable: palette.alertRed, mill: palette.mint } as const;

/** Below this relative luminance a side's colour is lost on the dark board (a black glow is a smudge). */
const DARK_ON_BOARD = 0.05;

function luminance(hex: string): number {
  const value = hex.replace("#", "");
  const channel = (at: number) => {
    const c = parseInt(value.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/**
 * A side's colour where it is drawn on the dark board itself (free points' dots, the selected
 * token's glow): the colour, or a mid grey where the colour is too dark to be seen there.
 */
export function shownOnBoard(sideColor: string): string {
  return luminance(sideColor) < DARK_ON_BOARD ? grey[500] : sideColor;
}

/** The messages the board's own checks show. */
export const BOARD_MESSAGES = {
  notYourTurnTap: "Your opponent hasn't made a move",
  notYourTurnDrag: "It's your opponent's move",
  notYourTurnToken: "It's your opponents's move",
  captureOwed: "Pick a token to capture",
  computersMove: "Computer's move",
} as const;

export interface TokenLook {
  readonly index: number;
  readonly side: Side;
  readonly picture: string;
  /** The side's colour: border, and glow when selected. */
  readonly color: string;
  readonly borderWidth: number;
  readonly special: boolean;
  readonly glow?: TokenGlow;
  readonly glowColor?: string;
}

export interface PointLook {
  readonly point: number;
  readonly layer: number;
  readonly pos: number;
  /** Index of the token standing here. */
  readonly occupant?: number;
  /** A free point the side to move may use now: its dot glows. */
  readonly available: boolean;
  /** The side to move's colour. */
  readonly dotColor: string;
}

export interface KraalLook {
  readonly side: Side;
  /** The viewer's own kraal, drawn below the board; the opponent's is drawn above it. */
  readonly own: boolean;
  /** Waiting tokens with their distance from the kraal's start edge (left when own, else right). */
  readonly waiting: readonly { readonly index: number; readonly offset: number }[];
  /** The token that goes onto the board next; the only kraal token that can be dragged. */
  readonly staged?: number;
}

export interface BoardViewModel {
  readonly game: GameState;
  readonly viewer?: string;
  readonly online: boolean;
  readonly sideToMove: Side | -1;
  /** The side whose kraal is drawn below the board. */
  readonly viewerSide: Side;
  /** `currentPlayer` is the viewer. */
  readonly mineToMove: boolean;
  /** The first selected token of the side to move. */
  readonly selected?: number;
  readonly points: readonly PointLook[];
  /** Looks of the uncaptured tokens, by token index (captured ones are absent). */
  readonly tokens: ReadonlyMap<number, TokenLook>;
  /** By side. */
  readonly kraals: readonly [KraalLook, KraalLook];
}

/** Offset between neighbouring waiting tokens in a kraal. */
export const KRAAL_STEP = 70 / 3;

function occupantsOf(tokens: readonly BToken[]): (BToken | undefined)[] {
  const at: (BToken | undefined)[] = new Array<BToken | undefined>(24).fill(undefined);
  for (const t of tokens) if (t.isOnBoard && at[t.spot as number] === undefined) at[t.spot as number] = t;
  return at;
}

/** The board's look and the meaning of its gestures for `viewer` (the signed-in player's uid). */
export function boardViewModel(game: GameState, viewer: string | undefined): BoardViewModel {
  const online = game.type === 1;
  const sideToMove = game.sideToMove;
  const sprites = spriteGroupOf(game.spriteGroup);
  const at = occupantsOf(game.tokens);
  const selectedToken = game.tokens.find((t) => t.isSelected && t.player === sideToMove);
  const owing = game.catchCount > 0;
  const lastTarget = game.moves.at(-1)?.spot;

  const inFreshMill = (t: BToken): boolean =>
    lastTarget !== undefined &&
    POINT_PAIRS.some(
      (mill) =>
        mill.includes(t.spot as never) &&
        mill.includes(lastTarget as never) &&
        mill.every((p) => at[p]?.player === t.player),
    );

  const tokens = new Map<number, TokenLook>();
  for (const t of game.tokens) {
    if (t.isCaptured) continue;
    const special = t.isSpecial === true;
    const color = sprites.colors[t.player];
    let glow: TokenGlow | undefined;
    if (owing && t.isOnBoard && t.player !== sideToMove) glow = "capturable";
    else if (t.isSelected) glow = "selected";
    else if (owing && t.isOnBoard && inFreshMill(t)) glow = "mill";
    tokens.set(t.index, {
      index: t.index,
      side: t.player,
      picture: special ? POWER_TOKEN_PICTURE : sprites.pictures[t.player],
      color,
      borderWidth: special ? 4 : 2,
      special,
      glow,
      glowColor:
        glow === undefined ? undefined : glow === "selected" ? shownOnBoard(color) : GLOW_COLORS[glow],
    });
  }

  const adjacentTo = selectedToken?.isOnBoard ? getNeighbours(selectedToken.spot) : [];
  const moverCount = sideToMove < 0 ? 0 : playerTokens(game, sideToMove).length;
  const otherCount = sideToMove < 0 ? 0 : playerTokens(game, sideToMove === 0 ? 1 : 0).length;
  const dotColor = shownOnBoard(sprites.colors[sideToMove === 1 ? 1 : 0]);
  const points: PointLook[] = at.map((occupant, point) => {
    const free = occupant === undefined;
    let available: boolean;
    if (game.stage === 0) available = free;
    else if (game.stage === 1) available = free && adjacentTo.includes(point);
    else available = free && moverCount <= otherCount;
    return {
      point,
      layer: Math.floor(point / 8),
      pos: point % 8,
      occupant: occupant?.index,
      available,
      dotColor,
    };
  });

  const kraal = (side: Side): KraalLook => {
    const own = online ? game.players[side] === viewer : side === 0;
    const mine = playerTokens(game, side);
    return {
      side,
      own,
      waiting: mine
        .filter((t) => t.spot === undefined && !t.isStaged)
        .map((t) => ({ index: t.index, offset: (t.index % 12) * KRAAL_STEP })),
      staged: mine.find((t) => t.isStaged)?.index,
    };
  };

  return {
    game,
    viewer,
    online,
    sideToMove,
    viewerSide: online && game.players[1] === viewer ? 1 : 0,
    mineToMove: viewer !== undefined && game.currentPlayer === viewer,
    selected: selectedToken?.index,
    points,
    tokens,
    kraals: [kraal(0), kraal(1)],
  };
}

/** A gesture turned down by the board: what the player hears and reads. */
export interface BoardRefusal {
  readonly message?: string;
  readonly messageKind: "error" | "info";
  readonly errorSound: boolean;
}

export type SpotTapRuling =
  | { readonly kind: "refuse"; readonly refusal: BoardRefusal }
  /** Hand the tap to the move engine with the selected token (absent when none). */
  | { readonly kind: "move"; readonly selected?: number };

/** A tap on a free point. */
export function spotTapRuling(model: BoardViewModel, _point: number): SpotTapRuling {
  if (model.online && !model.mineToMove) {
    return {
      kind: "refuse",
      refusal: { message: BOARD_MESSAGES.notYourTurnTap, messageKind: "error", errorSound: false },
    };
  }
  return { kind: "move", selected: model.selected };
}

export type TokenTapRuling =
  | { readonly kind: "refuse"; readonly refusal: BoardRefusal }
  | { readonly kind: "capture" }
  /** Ask the engine to select it; the rules decide whether it can move. */
  | { readonly kind: "select" }
  | { readonly kind: "ignore" };

/** A tap on a token. Kraal tokens do not react; on the board it captures, selects, or is refused. */
export function tokenTapRuling(model: BoardViewModel, index: number): TokenTapRuling {
  const token = model.game.tokens[index];
  if (token === undefined || !token.isOnBoard) return { kind: "ignore" };
  const shared = !model.online && model.game.mode !== 1;
  if (!shared && !model.mineToMove) {
    return {
      kind: "refuse",
      refusal: { message: BOARD_MESSAGES.notYourTurnToken, messageKind: "error", errorSound: true },
    };
  }
  if (model.game.catchCount > 0) return { kind: "capture" };
  if (model.game.stage === 0) return { kind: "ignore" };
  if (token.player !== model.sideToMove) {
    return { kind: "refuse", refusal: { messageKind: "error", errorSound: true } };
  }
  return { kind: "select" };
}

export type DropRuling =
  | { readonly kind: "accept" }
  /** Refused; with a refusal when the player is told why. */
  | { readonly kind: "refuse"; readonly refusal?: BoardRefusal };

const REFUSE: DropRuling = { kind: "refuse" };

/** Whether a free point takes the dragged token `index`. */
export function dropRuling(model: BoardViewModel, index: number, point: number): DropRuling {
  const { game } = model;
  const token = game.tokens[index];
  if (token === undefined || token.isCaptured || game.result !== undefined) return REFUSE;
  if (model.points[point]?.occupant !== undefined) return REFUSE;
  const notYours: DropRuling = {
    kind: "refuse",
    refusal: { message: BOARD_MESSAGES.notYourTurnDrag, messageKind: "error", errorSound: false },
  };
  if (token.player !== model.sideToMove) return notYours;
  if (model.online && !model.mineToMove) return notYours;
  // The computer moves its own tokens: a person cannot drop one for it.
  if (game.mode === 1 && game.currentPlayer === COMPUTER_PLAYER_ID) {
    return {
      kind: "refuse",
      refusal: { message: BOARD_MESSAGES.computersMove, messageKind: "info", errorSound: false },
    };
  }
  if (game.catchCount > 0) {
    return {
      kind: "refuse",
      refusal: { message: BOARD_MESSAGES.captureOwed, messageKind: "error", errorSound: true },
    };
  }
  const stageFits = game.stage !== 0 || token.isInKraal;
  const stepFits = game.stage !== 1 || (token.isOnBoard && getNeighbours(token.spot).includes(point));
  return stageFits && stepFits ? { kind: "accept" } : REFUSE;
}
