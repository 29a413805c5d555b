import type { DateTime } from "./date-time.ts";
import { FieldReader } from "./json-read.ts";

export interface GameMoveFields {
  /** uid of the player who moved. */
  player: string;
  /** Version-1 UUID for moves made by people; absent for the computer's. */
  id?: string;
  token: number;
  /** Move-timer seconds when the move was made. */
  timer: number;
  /** Target point; absent only in a capture chosen by the computer. */
  spot?: number;
  /** The computer's evaluation of the move. */
  score?: number;
  spotFrom?: number;
  createdAt: DateTime;
}

export type GameMoveInit = GameMoveFields;

export interface GameMoveMap {
  player: string;
  id: string | null;
  token: number;
  timer: number;
  spot: number | null;
  score: number | null;
  spotFrom: number | null;
  createdAt: string;
}

/** One move. */
export class GameMove implements GameMoveFields {
  readonly player: string;
  readonly id?: string;
  readonly token: number;
  readonly timer: number;
  readonly spot?: number;
  readonly score?: number;
  readonly spotFrom?: number;
  readonly createdAt: DateTime;

  constructor(init: GameMoveInit) {
    this.player = init.player;
    this.id = init.id;
    this.token = init.token;
    this.timer = init.timer;
    this.spot = init.spot;
    this.score = init.score;
    this.spotFrom = init.spotFrom;
    this.createdAt = init.createdAt;
  }

  /** A capture chosen by the computer: no target point. */
  get isCapture(): boolean {
    return this.spot === undefined;
  }

  fields(): GameMoveFields {
    return {
      player: this.player,
      id: this.id,
      token: this.token,
      timer: this.timer,
      spot: this.spot,
      score: this.score,
      spotFrom: this.spotFrom,
      createdAt: this.createdAt,
    };
  }

  /** Naming a field with `undefined` clears it; fields not named keep their value. */
  copyWith(changes: Partial<GameMoveFields>): GameMove {
    return new GameMove({ ...this.fields(), ...changes });
  }

  toJson(): GameMoveMap {
    return {
      player: this.player,
      id: this.id ?? null,
      token: this.token,
      timer: this.timer,
      spot: this.spot ?? null,
      score: this.score ?? null,
      spotFrom: this.spotFrom ?? null,
      createdAt: this.createdAt.toIsoString(),
    };
  }

  static fromJson(value: unknown): GameMove {
    const read = new FieldReader(value, "GameMove");
    return new GameMove({
      player: read.text("player"),
      id: read.optText("id"),
      token: read.int("token"),
      timer: read.int("timer"),
      spot: read.optInt("spot"),
      score: read.optReal("score"),
      spotFrom: read.optInt("spotFrom"),
      createdAt: read.dateTime("createdAt"),
    });
  }
}
