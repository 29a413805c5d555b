/*
 * Chooses a move by searching one step deeper per round until time, nodes or depth run out, or a
 * forced result appears. Each round tries the root moves in order and hands their positions to a
 * recursive alpha-beta node, which shares one mutable position, the table, the move buffers and
 * the history and killer scores. Moves are made and taken back in strict pairs, even when the
 * search is cut short. After a stop, node values are meaningless, so callers test the stop flag
 * before using them.
 */
import { FULL, firstMillThrough, MILLS, popcount } from "./board.ts";
import { evaluate, MATE, MATE_BOUND } from "./evaluate.ts";
import { CAPTURE, MOVE_SPACE, moveFrom, moveKind, moveTo, NO_MOVE, PLACE, STEP } from "./move.ts";
import { generateMoves, MAX_MOVES } from "./movegen.ts";
import { RUNNING, type Position } from "./position.ts";
import { BOUND_EXACT, BOUND_LOWER, BOUND_UPPER, TranspositionTable } from "./tt.ts";

export interface SearchOptions {
  /** Time budget in milliseconds (default 1000). */
  timeMs?: number;
  /** Node budget (default: none). */
  nodes?: number;
  /** Deepest iteration (default 64). */
  maxDepth?: number;
  /** Milliseconds clock (default Date.now). */
  clock?: () => number;
}

export interface SearchResult {
  /** The chosen engine move; NO_MOVE for a finished game. */
  move: number;
  /** Value for the side to move, in hundredths of a token; beyond ±MATE_BOUND a forced win or loss. */
  score: number;
  /** Deepest fully searched iteration, in turns (captures do not count). */
  depth: number;
  nodes: number;
  timeMs: number;
  /** Expected line from the chosen move on. */
  pv: number[];
}

const INF = MATE + 1;
const MAX_SEARCH_PLY = 120;
/**
 * The ordering classes lie far enough apart that mill, block, killer and history points added
 * together stay below 1 << 25, so the table move comes first.
 */
const SCORE_TT = 1 << 30;
const SCORE_MILL = 1 << 24;
const SCORE_BLOCK = 1 << 23;
const SCORE_KILLER = 1 << 22;

/** Iterative-deepening principal-variation search with a transposition table. */
export class Searcher {
  /**
   * Keeps its entries from one search to the next, while history and killers are cleared at each
   * start.
   */
  readonly tt: TranspositionTable;
  /**
   * One row of MAX_MOVES per ply, so a child's move list never overwrites the list its parent is
   * still walking through.
   */
  private readonly moves = new Int32Array(MAX_SEARCH_PLY * MAX_MOVES);
  private readonly scores = new Int32Array(MAX_SEARCH_PLY * MAX_MOVES);
  private readonly history = new Int32Array(2 * MOVE_SPACE);
  private readonly killers = new Int32Array(MAX_SEARCH_PLY * 2);
  private readonly pathLo = new Int32Array(MAX_SEARCH_PLY + 1);
  private readonly pathHi = new Int32Array(MAX_SEARCH_PLY + 1);
  private pos!: Position;
  private nodes = 0;
  private nodeLimit = Infinity;
  private deadline = Infinity;
  private clock: () => number = Date.now;
  private stopped = false;

  constructor(ttBits = 20) {
    this.tt = new TranspositionTable(ttBits);
  }

  /** Best move for the side to move of `pos`; `pos` is left as it was given. */
  search(pos: Position, options: SearchOptions = {}): SearchResult {
    this.clock = options.clock ?? Date.now;
    const start = this.clock();
    this.pos = pos;
    this.nodes = 0;
    this.stopped = false;
    this.nodeLimit = options.nodes ?? Infinity;
    this.deadline = start + (options.timeMs ?? 1000);
    // Captures deepen the line without using up depth, so the limit stays 8 below the ply cap.
    const maxDepth = Math.min(options.maxDepth ?? 64, MAX_SEARCH_PLY - 8);
    this.history.fill(0);
    this.killers.fill(0);

    const count = generateMoves(pos, this.moves, 0);
    if (count === 0) return { move: NO_MOVE, score: 0, depth: 0, nodes: 0, timeMs: 0, pv: [] };
    const rootMoves = Array.from(this.moves.subarray(0, count));
    const rootScores = rootMoves.map(() => -INF);
    // A forced move is returned unsearched, with score 0 and depth 0.
    if (count === 1) {
      const move = rootMoves[0]!;
      return { move, score: 0, depth: 0, nodes: 1, timeMs: this.clock() - start, pv: [move] };
    }
    const ttMove = this.tt.probe(pos.keyLo, pos.keyHi) ? this.tt.move : 0;
    this.orderMoves(0, count, ttMove, 0);
    const byScore = rootMoves.map((m, i) => ({ m, s: this.scores[i]! }));
    byScore.sort((a, b) => b.s - a.s);
    for (let i = 0; i < count; i++) rootMoves[i] = byScore[i]!.m;

    let bestMove = rootMoves[0]!;
    let bestScore = 0;
    let depthDone = 0;
    this.pathLo[0] = pos.keyLo;
    this.pathHi[0] = pos.keyHi;
    const rootSide = pos.side;
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -INF;
      let iterBest = NO_MOVE;
      for (let i = 0; i < rootMoves.length; i++) {
        const move = rootMoves[i]!;
        // A capture belongs to the turn that earned it, so it costs no depth.
        const childDepth = moveKind(move) === CAPTURE ? depth : depth - 1;
        pos.make(move);
        // The same side can still be to move after a move. Then the child's score already has the
        // right sign and the window is passed on unflipped.
        const same = pos.side === rootSide;
        let score: number;
        if (i === 0) {
          score = same ? this.node(childDepth, alpha, INF, 1) : -this.node(childDepth, -INF, -alpha, 1);
        } else {
          // Later moves only have to be shown no better than alpha. With alpha 50 the window is
          // 50..51, or -51..-50 seen from the other side; a score above 50 is searched again with
          // the full window.
          score = same
            ? this.node(childDepth, alpha, alpha + 1, 1)
            : -this.node(childDepth, -alpha - 1, -alpha, 1);
          if (score > alpha && !this.stopped) {
            score = same ? this.node(childDepth, alpha, INF, 1) : -this.node(childDepth, -INF, -alpha, 1);
          }
        }
        pos.unmake();
        // Comes after unmake so the position is restored, and before the score is used, because a
        // stopped node returns a placeholder 0.
        if (this.stopped) break;
        rootScores[i] = score;
        if (score > alpha) {
          alpha = score;
          iterBest = move;
        }
      }
      // An interrupted round still counts if a move was finished. The previous best is tried
      // first, so any replacement has beaten it at the new depth.
      if (iterBest !== NO_MOVE) {
        bestMove = iterBest;
        bestScore = alpha;
      }
      if (this.stopped) break;
      depthDone = depth;
      // Best first, the rest by this iteration's values.
      const order = rootMoves.map((m, i) => ({ m, s: m === iterBest ? INF + 1 : rootScores[i]! }));
      order.sort((a, b) => b.s - a.s);
      for (let i = 0; i < order.length; i++) {
        rootMoves[i] = order[i]!.m;
        rootScores[i] = order[i]!.s;
      }
      if (Math.abs(bestScore) > MATE_BOUND) break;
      this.checkStop();
      if (this.stopped) break;
    }
    return {
      move: bestMove,
      score: bestScore,
      depth: depthDone,
      nodes: this.nodes,
      timeMs: this.clock() - start,
      pv: this.principalVariation(bestMove),
    };
  }

  private checkStop(): void {
    if (this.nodes >= this.nodeLimit || this.clock() >= this.deadline) this.stopped = true;
  }

  private principalVariation(first: number): number[] {
    const pos = this.pos;
    const line = [first];
    pos.make(first);
    let made = 1;
    // Follows table moves from position to position. The cap of 40 ends lines that run in a
    // circle, and each move is checked for legality because the entry is matched by key alone.
    while (made < 40 && pos.result === RUNNING && this.tt.probe(pos.keyLo, pos.keyHi)) {
      const move = this.tt.move;
      if (!this.isLegal(move, made)) break;
      line.push(move);
      pos.make(move);
      made++;
    }
    while (made-- > 0) pos.unmake();
    return line;
  }

  private isLegal(move: number, ply: number): boolean {
    const base = ply * MAX_MOVES;
    const n = generateMoves(this.pos, this.moves, base);
    for (let i = base; i < base + n; i++) if (this.moves[i] === move) return true;
    return false;
  }

  /** Scores the moves at [base, base + count) for ordering. */
  private orderMoves(base: number, count: number, ttMove: number, ply: number): void {
    const pos = this.pos;
    const s = pos.side;
    const own = pos.occ[s]!;
    const opp = pos.occ[1 - s]!;
    const empty = FULL & ~(own | opp);
    const k1 = this.killers[ply * 2]!;
    const k2 = this.killers[ply * 2 + 1]!;
    const hist = s * MOVE_SPACE;
    for (let i = base; i < base + count; i++) {
      const move = this.moves[i]!;
      let score: number;
      if (move === ttMove) score = SCORE_TT;
      else {
        const kind = moveKind(move);
        const to = moveTo(move);
        const toBit = 1 << to;
        // Rates the token to take by the lines through it. One marked in pos.special, on a single
        // line where the opponent holds two points and the third is empty, gets 300 + 400 above
        // SCORE_MILL.
        if (kind === CAPTURE) {
          score = SCORE_MILL;
          if (pos.special & toBit) score += 300;
          for (let j = 0; j < 20; j++) {
            const m = MILLS[j]!;
            if (m & toBit) {
              const held = popcount(opp & m);
              if (held === 2 && m & empty) score += 400;
              else if (held === 3) score += 150;
            }
          }
        } else if (kind === PLACE || kind === STEP) {
          // The point a step leaves is removed first, otherwise the moving token would help
          // complete a line it has just left.
          const held = kind === STEP ? own & ~(1 << moveFrom(move)) : own;
          score = 0;
          if (firstMillThrough(held | toBit, to) !== 0) score += SCORE_MILL;
          if (firstMillThrough(opp | toBit, to) !== 0) score += SCORE_BLOCK;
          if (move === k1 || move === k2) score += SCORE_KILLER;
          score += this.history[hist + move]!;
        } else score = 0;
      }
      this.scores[i] = score;
    }
  }

  /** Moves the best-scored move of [i, end) to position i. */
  private pickNext(i: number, end: number): void {
    let best = i;
    let bestScore = this.scores[i]!;
    for (let j = i + 1; j < end; j++) {
      if (this.scores[j]! > bestScore) {
        bestScore = this.scores[j]!;
        best = j;
      }
    }
    if (best !== i) {
      const m = this.moves[i]!;
      this.moves[i] = this.moves[best]!;
      this.moves[best] = m;
      this.scores[best] = this.scores[i]!;
      this.scores[i] = bestScore;
    }
  }

  private node(depth: number, alpha: number, beta: number, ply: number): number {
    const pos = this.pos;
    this.nodes++;
    // The clock is read only every 1024 nodes, but the node budget is tested at each one.
    if ((this.nodes & 1023) === 0 || this.nodes >= this.nodeLimit) this.checkStop();
    if (this.stopped) return 0;

    if (pos.result !== RUNNING) {
      if (pos.result === 0) return 0;
      const winner = pos.result - 1;
      // Counting plies makes quicker wins worth more: a win at ply 3 gives MATE - 3, one at ply 7
      // only MATE - 7.
      return winner === pos.side ? MATE - ply : ply - MATE;
    }
    this.pathLo[ply] = pos.keyLo;
    this.pathHi[ply] = pos.keyHi;
    if (pos.stage === 1 && pos.catchCount === 0) {
      // Going round in circles while moving along lines gains nothing: value it as even.
      for (let p = ply - 2; p >= 0; p--) {
        if (this.pathLo[p] === pos.keyLo && this.pathHi[p] === pos.keyHi) return 0;
      }
    }
    // While a capture is owed the search goes on even at depth 0. The ply limit holds regardless,
    // keeping the per-ply buffers in range.
    if ((depth <= 0 && pos.catchCount === 0) || ply >= MAX_SEARCH_PLY - 1) return evaluate(pos);

    let ttMove = 0;
    if (this.tt.probe(pos.keyLo, pos.keyHi)) {
      ttMove = this.tt.move;
      if (this.tt.depth >= depth) {
        // Win distances are stored relative to the node. A win at ply 7 seen from ply 3 is stored
        // as MATE - 4; met again at ply 5 it reads MATE - 9.
        let score = this.tt.score;
        if (score > MATE_BOUND) score -= ply;
        else if (score < -MATE_BOUND) score += ply;
        const bound = this.tt.bound;
        if (
          bound === BOUND_EXACT ||
          (bound === BOUND_LOWER && score >= beta) ||
          (bound === BOUND_UPPER && score <= alpha)
        ) {
          if (beta - alpha === 1 || bound === BOUND_EXACT) return score;
        }
      }
    }

    const base = ply * MAX_MOVES;
    const count = generateMoves(pos, this.moves, base);
    this.orderMoves(base, count, ttMove, ply);
    const end = base + count;
    const side = pos.side;
    const alphaStart = alpha;
    let best = -INF;
    let bestMove = 0;
    for (let i = base; i < end; i++) {
      this.pickNext(i, end);
      const move = this.moves[i]!;
      const kind = moveKind(move);
      const quiet = this.scores[i]! < SCORE_KILLER && kind !== CAPTURE;
      const childDepth = kind === CAPTURE ? depth : depth - 1;
      pos.make(move);
      const same = pos.side === side;
      let score: number;
      if (i === base) {
        score = same
          ? this.node(childDepth, alpha, beta, ply + 1)
          : -this.node(childDepth, -beta, -alpha, ply + 1);
      } else {
        const index = i - base;
        let reduction = 0;
        // Late quiet moves are searched shallower: at depth 6 the eleventh move gets 3 instead of
        // 5. If it still beats alpha, it is repeated at full depth, then with the full window if
        // it also stays below beta.
        if (quiet && depth >= 3 && index >= 3) reduction = index >= 10 && depth >= 5 ? 2 : 1;
        score = same
          ? this.node(childDepth - reduction, alpha, alpha + 1, ply + 1)
          : -this.node(childDepth - reduction, -alpha - 1, -alpha, ply + 1);
        if (score > alpha && reduction > 0 && !this.stopped) {
          score = same
            ? this.node(childDepth, alpha, alpha + 1, ply + 1)
            : -this.node(childDepth, -alpha - 1, -alpha, ply + 1);
        }
        if (score > alpha && score < beta && !this.stopped) {
          score = same
            ? this.node(childDepth, alpha, beta, ply + 1)
            : -this.node(childDepth, -beta, -alpha, ply + 1);
        }
      }
      pos.unmake();
      // Leaves before the table, killers or history can take in an unfinished value.
      if (this.stopped) return 0;
      if (score > best) {
        best = score;
        bestMove = move;
        if (score > alpha) {
          alpha = score;
          if (alpha >= beta) {
            if (quiet) {
              const k = ply * 2;
              if (this.killers[k] !== move) {
                this.killers[k + 1] = this.killers[k]!;
                this.killers[k] = move;
              }
              const h = side * MOVE_SPACE + move;
              // The cap keeps history alone below SCORE_KILLER, on which the quiet test relies.
              this.history[h] = Math.min(this.history[h]! + depth * depth, SCORE_KILLER - 1);
            }
            break;
          }
        }
      }
    }

    let stored = best;
    if (stored > MATE_BOUND) stored += ply;
    else if (stored < -MATE_BOUND) stored -= ply;
    // Compared with the original alpha, since alpha has moved. For a window of 10..20, a best of
    // 25 is a lower bound, 15 exact and 8 an upper bound.
    const bound = best >= beta ? BOUND_LOWER : best > alphaStart ? BOUND_EXACT : BOUND_UPPER;
    // Depth is clamped at 0 because the table treats a negative packed depth as an empty slot.
    this.tt.store(pos.keyLo, pos.keyHi, bestMove, stored, Math.max(depth, 0), bound);
    return best;
  }
}

/** One search with a fresh searcher (for callers that do not keep one). */
export function findBestMove(pos: Position, options: SearchOptions = {}): SearchResult {
  // Short searches get 65,536 buckets (2 MiB) rather than 1,048,576 (32 MiB), as allocating and
  // filling the table happens on every call.
  return new Searcher(options.timeMs !== undefined && options.timeMs <= 100 ? 16 : 20).search(pos, options);
}
