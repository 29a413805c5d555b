import { gamePath, type DocumentDb } from "@zintaka/cloud";
import {
  COMPUTER_PLAYER_ID,
  DateTime,
  GameMove,
  GameState,
  catchToken,
  checkAlignment,
  checkResult,
  getPossibleMoves,
  legalActions,
  newGameState,
  processMove,
  recordComputerStep,
  selectToken,
  timeOutTurn,
  type GameAction,
} from "@zintaka/game";
import { DeviceWriter } from "./device-writer.ts";
import { localSeat as timeUuid } from "./game.ts";

/*
 * Plays whole games through the devices' writes, as the game screens' engine does: every step of a
 * move (the move with its entry in the history, then the mill check, then the result check), taps
 * that select before moving and drags that do not, captures, turns that run out, draw offers
 * accepted or declined, forfeits, and the points each ending pays.
 */

export interface Device {
  readonly uid: string;
  readonly db: DocumentDb;
  readonly writer: DeviceWriter;
}

export function device(uid: string, db: DocumentDb): Device {
  return { uid, db, writer: new DeviceWriter(db) };
}

/** A small seeded generator, so that a failing game can be played again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlayChances {
  /** Per step: a turn is left to run out (timed games). */
  readonly timeOut: number;
  /** Per step: a draw is offered. */
  readonly drawOffer: number;
  /** Per step: the side to move gives up. */
  readonly forfeit: number;
}

export interface Played {
  readonly game: GameState;
  /** Points paid to each account by this game. */
  readonly paid: Record<string, number>;
  /** How the game ended. */
  readonly ending: "play" | "draw" | "forfeit";
  readonly timeOuts: number;
  readonly captures: number;
}

export interface PlayContext {
  readonly random: () => number;
  /** Moves the server's and the devices' clock on. */
  readonly advanceClock: (ms: number) => void;
  readonly chances: PlayChances;
  /** Steps before the side to move gives up, so every game ends. */
  readonly maxSteps: number;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

async function stored(d: Device, id: string): Promise<GameState> {
  return GameState.fromDoc(await d.db.doc(gamePath(id)).get());
}

/** A game between two people: online between two accounts, or on one device (`second` then unused). */
export class PeopleGame {
  private game!: GameState;
  private readonly paid: Record<string, number> = {};
  private timeOuts = 0;
  private captures = 0;

  constructor(
    private readonly online: boolean,
    private readonly first: Device,
    private readonly second: Device,
    private readonly ctx: PlayContext,
  ) {}

  get id(): string {
    return this.game.id as string;
  }

  /** Plays `steps` actions the rules list, with no draws, forfeits or time-outs. */
  async playSteps(steps: number): Promise<void> {
    for (let step = 0; step < steps && this.game.result === undefined; step++) {
      await this.act(pick(this.ctx.random, legalActions(this.game)));
      await this.refresh();
    }
  }

  /** The device that writes for `uid`: its own online, the one device otherwise. */
  private deviceOf(uid: string | undefined): Device {
    return this.online && uid === this.second.uid ? this.second : this.first;
  }

  private other(d: Device): Device {
    return d === this.first ? this.second : this.first;
  }

  private async refresh(): Promise<void> {
    this.game = await stored(this.first, this.id);
  }

  private async pay(d: Device, game: GameState, uids: readonly string[]): Promise<void> {
    for (const uid of uids) {
      const points = await d.writer.awardGamePoints(game, uid);
      this.paid[uid] = (this.paid[uid] ?? 0) + points;
    }
  }

  /** The signed-in player and, online, the opponent: who a result by play pays. */
  private earners(d: Device): string[] {
    return this.online ? [d.uid, this.other(d).uid] : [this.first.uid];
  }

  async start(options: { timed: boolean; p1Tokens: boolean; p2Tokens: boolean }): Promise<void> {
    const second = this.online ? this.second.uid : timeUuid();
    const record = newGameState({
      type: this.online ? 1 : 0,
      mode: 0,
      players: [this.first.uid, second],
      names: ["first", this.online ? "second" : "Player 2"],
      timed: options.timed,
      isNormal: !options.p1Tokens && !options.p2Tokens,
      p1Tokens: options.p1Tokens,
      p2Tokens: this.online ? false : options.p2Tokens,
      createdAt: DateTime.now(),
    });
    if (!this.online) this.game = await this.first.writer.createGame(record);
    else {
      const { game, invite: sent } = await this.first.writer.sendInvite(record, {
        createdAt: DateTime.now().toIsoString(),
        updatedAt: null,
        from: this.first.uid,
        to: this.second.uid,
        id: null,
        names: ["First", "Second"],
        timed: options.timed,
        started: { [this.first.uid]: false, [this.second.uid]: false },
        status: 0,
      });
      this.game = game;
      await this.second.writer.updateInviteStatus(sent, options.p2Tokens);
      await this.first.writer.markInviteStarted(sent, this.first.uid);
      await this.second.writer.markInviteStarted(sent, this.second.uid);
      await this.second.writer.updateGamePlayerStamp(this.id);
    }
    await this.first.writer.updateGamePlayerStamp(this.id);
    await this.refresh();
  }

  async play(): Promise<Played> {
    let ending: Played["ending"] = "play";
    for (let step = 0; this.game.result === undefined; step++) {
      const { random, chances } = this.ctx;
      const roll = random();
      if (step >= this.ctx.maxSteps || roll < chances.forfeit) {
        await this.forfeit();
        ending = "forfeit";
      } else if (roll < chances.forfeit + chances.drawOffer) {
        if (await this.offerDraw()) ending = "draw";
      } else if (this.game.timed && roll < chances.forfeit + chances.drawOffer + chances.timeOut) {
        await this.timeOut();
      } else {
        await this.act(pick(random, legalActions(this.game)));
      }
      await this.refresh();
    }
    return { game: this.game, paid: this.paid, ending, timeOuts: this.timeOuts, captures: this.captures };
  }

  private async act(action: GameAction | undefined): Promise<void> {
    if (action === undefined) {
      // A side that cannot move waits for its turn to run out, or gives up.
      if (this.game.timed) await this.timeOut();
      else await this.forfeit();
      return;
    }
    const mover = this.deviceOf(this.game.currentPlayer);
    if (action.kind === "capture") {
      await this.capture(mover, action.token);
      return;
    }
    let game = this.game;
    const token = game.tokens[action.token];
    const tap = game.stage > 0 && this.ctx.random() < 0.5;
    if (tap && token?.isOnBoard && !token.isSelected) {
      const selected = selectToken(game, token);
      if (selected.ok) {
        await mover.writer.updateGame(selected.value);
        game = selected.value;
      }
    }
    const move = new GameMove({
      player: game.currentPlayer as string,
      id: timeUuid(),
      token: action.token,
      timer: Math.floor(this.ctx.random() * 20),
      spot: action.to,
      spotFrom: tap ? token?.spot : undefined,
      createdAt: DateTime.now(),
    });
    await this.move(mover, game, move);
  }

  /** The three writes of a move: the move with its history entry, the mill check, the result check. */
  private async move(d: Device, game: GameState, move: GameMove): Promise<void> {
    const moved = processMove(game, move, DateTime.now());
    await d.writer.updateGameWithMove(moved, move);
    // The mill check's record carries the history as stored, the move included.
    const withMove = moved.copyWith({ moves: [...game.moves, move] });
    const aligned = checkAlignment(withMove, move, DateTime.now());
    await d.writer.updateGame(aligned.game);
    if (aligned.turnPassed) await this.result(d, aligned.game);
  }

  private async capture(d: Device, token: number): Promise<void> {
    const caught = catchToken(this.game, token, DateTime.now());
    if (!caught.ok) throw new Error(`the rules refused a listed capture: ${JSON.stringify(caught.refusal)}`);
    this.captures++;
    await d.writer.updateGame(caught.value);
    await this.result(d, caught.value);
  }

  private async result(d: Device, game: GameState): Promise<void> {
    const outcome = checkResult(game, DateTime.now(), { viewer: d.uid });
    if (outcome === undefined) return;
    await d.writer.updateGame(outcome.game);
    await this.pay(d, outcome.game, this.earners(d));
  }

  private async timeOut(): Promise<void> {
    const mover = this.deviceOf(this.game.currentPlayer);
    // Online, the other device acts too once the absent player's longer limit has passed.
    const actor = this.online && this.ctx.random() < 0.4 ? this.other(mover) : mover;
    this.ctx.advanceClock(actor === mover ? 26_000 : 32_000);
    const outcome = timeOutTurn(this.game, DateTime.now(), { viewer: actor.uid, id: timeUuid() });
    if (!outcome.ok) return;
    this.timeOuts++;
    const { move, passed, result } = outcome.value;
    if (move) {
      await this.move(actor, this.game, move);
      return;
    }
    await actor.writer.updateGame(passed as GameState);
    if (result) {
      await actor.writer.updateGame(result.game);
      await this.pay(actor, result.game, this.earners(actor));
    }
  }

  private async forfeit(): Promise<void> {
    const side = this.game.sideToMove;
    const winner = side === 0 ? 1 : 0;
    const game = this.game.copyWith({
      result: winner === 1 ? 2 : 1,
      winner: this.game.players[winner],
      updatedAt: DateTime.now(),
    });
    const d = this.deviceOf(this.game.currentPlayer);
    await d.writer.updateGame(game);
    if (this.online) await this.pay(d, game, [this.game.players[winner] as string]);
  }

  /** A draw offered by either side and then accepted or declined; true when the game ended. */
  private async offerDraw(): Promise<boolean> {
    const offerer = this.online ? pick(this.ctx.random, [this.first, this.second]) : this.first;
    const side = this.online && offerer === this.second ? 1 : 0;
    const offered = this.game.copyWith({ drawOffer: side });
    await offerer.writer.updateGame(offered);
    const answerer = this.online ? this.other(offerer) : this.first;
    if (this.ctx.random() < 0.5) {
      await answerer.writer.updateGame(offered.copyWith({ drawOffer: undefined }));
      return false;
    }
    const drawn = offered.copyWith({ result: 0, drawOffer: undefined });
    await answerer.writer.updateGame(drawn);
    const earners = this.online ? [this.first.uid, this.second.uid] : [this.first.uid];
    await this.pay(answerer, drawn, earners);
    return true;
  }
}

/** A game against the computer: the server sees its start, the turn-clock stamp and its end. */
export async function playComputerGame(
  person: Device,
  level: GameState["level"],
  p1Tokens: boolean,
  ctx: PlayContext,
): Promise<Played> {
  const created = await person.writer.createGame(
    newGameState({
      type: 0,
      mode: 1,
      level,
      players: [person.uid, COMPUTER_PLAYER_ID],
      names: ["Person", "Computer"],
      timed: false,
      isNormal: !p1Tokens,
      p1Tokens,
      p2Tokens: level !== 0,
      createdAt: DateTime.now(),
    }),
  );
  await person.writer.updateGamePlayerStamp(created.id as string);
  let game = (await stored(person, created.id as string)).copyWith({ id: created.id });
  let captures = 0;
  for (let step = 0; game.result === undefined; step++) {
    const now = DateTime.now();
    if (step >= ctx.maxSteps || ctx.random() < ctx.chances.forfeit) {
      game = game.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID, updatedAt: now });
      await person.writer.updateGame(game);
      const points = await person.writer.awardGamePoints(game, person.uid);
      return { game, paid: { [person.uid]: points }, ending: "forfeit", timeOuts: 0, captures };
    }
    if (game.currentPlayer === COMPUTER_PLAYER_ID) {
      const moves = getPossibleMoves(game, 0);
      if (moves.length === 0) {
        game = game.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID, updatedAt: now });
        await person.writer.updateGame(game);
        const points = await person.writer.awardGamePoints(game, person.uid);
        return { game, paid: { [person.uid]: points }, ending: "forfeit", timeOuts: 0, captures };
      }
      game = recordComputerStep(game, pick(ctx.random, moves).copyWith({ score: ctx.random() }), () => now);
      continue;
    }
    const action = pick(ctx.random, legalActions(game));
    if (action === undefined) {
      game = game.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID, updatedAt: now });
      continue;
    }
    if (action.kind === "capture") {
      const caught = catchToken(game, action.token, now);
      if (!caught.ok) throw new Error("the rules refused a listed capture");
      captures++;
      game =
        caught.value.catchCount > 0
          ? caught.value
          : (checkResult(caught.value, now, { viewer: person.uid })?.game ?? caught.value);
      continue;
    }
    const tap = ctx.random() < 0.5;
    const move = new GameMove({
      player: person.uid,
      id: timeUuid(),
      token: action.token,
      timer: 3,
      spot: action.to,
      spotFrom: tap ? game.tokens[action.token]?.spot : undefined,
      createdAt: now,
    });
    const aligned = checkAlignment(processMove(game, move, now), move, now);
    game = aligned.turnPassed
      ? (checkResult(aligned.game, now, { viewer: person.uid })?.game ?? aligned.game)
      : aligned.game;
  }
  await person.writer.updateGame(game);
  const points = await person.writer.awardGamePoints(game, person.uid);
  return {
    game,
    paid: { [person.uid]: points },
    ending: game.result === 0 ? "draw" : "play",
    timeOuts: 0,
    captures,
  };
}
