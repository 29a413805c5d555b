/*
 * Plays one move on a record and returns the record that follows, without passing through any rule
 * check. A move with no target point is a capture: it pays off one owed catch and returns early.
 * Any other move first updates staging while stage 0 lasts, then tests for a closed mill, which
 * leaves the turn with the mover and sets the captures owed. The search builds its child positions
 * this way.
 */
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { BToken } from "../models/token.model.ts";
import { millClosedAt } from "./mills.ts";
import { resolveOptions, type CompOptions } from "./options.ts";

/** The record with the turn given to the other player; nothing else changes. */
export function switchPlayer(game: GameState): GameState {
  const [first, second] = game.players;
  return game.copyWith({ currentPlayer: game.currentPlayer === first ? second : first });
}

/** A new record with `move` played by the computer's own rules; `game` is left as it was. */
export function applyMoveComp(game: GameState, move: GameMove, options?: CompOptions): GameState {
  const { copy, log } = resolveOptions(options);
  const n = copy.game(game);
  const mover = n.currentPlayer === n.players[0] ? 0 : 1;
  const other = mover === 0 ? 1 : 0;
  const capture = move.spot === undefined;

  const tokens: BToken[] = [...n.tokens];
  const moved = tokens[move.token];
  if (moved === undefined) throw new RangeError(`applyMoveComp: no token ${move.token}`);
  tokens[move.token] = moved.copyWith({
    spot: move.spot,
    isCaptured: capture,
    isStaged: false,
    isSelected: false,
  });
  // Judged by the stage before the move, so the capture that brings on stage 2 is not counted
  // itself; `checkResultComp` calls a draw once the count passes 19.
  const jumpCount = n.stage === 2 ? n.jumpCount + 1 : n.jumpCount;
  const moves = [...n.moves, move];
  const [first, second] = n.players;
  const otherPlayer = n.currentPlayer === first ? second : first;

  if (capture) {
    const catchCount = n.catchCount - 1;
    // Tokens not yet placed count as well. An opponent with four uncaptured tokens drops to 3
    // here, which switches the game to stage 2.
    let left = 0;
    for (const t of tokens) if (t.player === other && !t.isCaptured) left++;
    const stage = left < 4 ? 2 : n.stage;
    // With 2 owed, the first capture leaves 1 and the same player captures again; the second
    // leaves 0 and the turn passes.
    if (catchCount > 0) {
      log(`catch count not done, not switching players ${catchCount}`);
      return n.copyWith({ tokens, jumpCount, moves, catchCount, stage });
    }
    return n.copyWith({ tokens, jumpCount, moves, catchCount, stage, currentPlayer: otherPlayer });
  }

  let stage = n.stage;
  if (stage === 0) {
    log("============STAGE IS ZERO============");
    // Each match overwrites the last, so the waiting token with the highest index is staged; with
    // none left, -1 finds no token and nothing is staged.
    let toStage = -1;
    tokens.forEach((t, i) => {
      if (t.player === mover && !t.isCaptured && t.spot === undefined && !t.isStaged) toStage = i;
    });
    const staged = tokens[toStage];
    if (staged !== undefined) tokens[toStage] = staged.copyWith({ isStaged: true });
    // The opponent's token staged earlier becomes the selected one, the only token
    // `getPossibleMoves` lets that side place. If none is staged, placing is over and stage 1
    // begins.
    const nextUp = tokens.findIndex((t) => t.player === other && !t.isCaptured && t.isStaged);
    const selected = tokens[nextUp];
    if (selected !== undefined) {
      tokens[nextUp] = selected.copyWith({ isSelected: true });
      log("============STAGING NEXT TOKEN============");
    } else {
      log("============NEXT TOKEN NOT FOUND============");
      stage = 1;
    }
  }

  log("checking alignment");
  // The mill check of `isMoveAligned`, read from the new token list.
  const mill = millClosedAt(tokens, n.players.indexOf(move.player), move.spot as number);
  if (mill === undefined) return n.copyWith({ tokens, jumpCount, moves, stage, currentPlayer: otherPlayer });
  const special = mill.some((p) => tokens.find((t) => t.spot === p)?.isSpecial === true);
  // `currentPlayer` is left unchanged so that the mover makes the capture; one special token in
  // the mill raises the debt to two.
  return n.copyWith({ tokens, jumpCount, moves, stage, catchCount: special ? 2 : 1 });
}
