import { FULL, firstMillThrough, lowestPoint, MILL_COUNT_AT, MILLS_AT, popcount } from "./board.ts";
import { evaluate, MATE, MATE_BOUND, millPoints } from "./evaluate.ts";
import {
  CAPTURE,
  MOVE_SPACE,
  moveFrom,
  moveKind,
  moveTo,
  NO_MOVE,
  PLACE,
  placeMove,
  STEP,
  stepMove,
} from "./move.ts";
import { generateMoves, isListedMove, MAX_MOVES } from "./movegen.ts";
import { RUNNING, type Position } from "./position.ts";
import { BOUND_EXACT, BOUND_LOWER, BOUND_UPPER, TranspositionTable } from "./tt.ts";

/**
 * The time and node budgets apply together, and whichever runs out first ends the search.
 */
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
  /**
   * Counts calls of `node`, so the root itself is not included; a forced single move reports 1.
   */
  nodes: number;
  timeMs: number;
  /** Expected line from the chosen move on. */
  pv: number[];
}

const INF = MATE + 1;
const MAX_SEARCH_PLY = 120;
const SCORE_TT = 1 << 30;
const SCORE_MILL = 1 << 24;
const SCORE_BLOCK = 1 << 23;
const SCORE_KILLER = 1 << 22;
/** Moves of a node chosen one at a time before the rest are sorted. */
const PICKED = 3;

/** Iterative-deepening principal-variation search with a transposition table. */
export class Searcher {
  readonly tt: TranspositionTable;
  private readonly moves = new Int32Array(MAX_SEARCH_PLY * MAX_MOVES);
  private readonly scores = new Int32Array(MAX_SEARCH_PLY * MAX_MOVES);
  private readonly history = new Int32Array(2 * MOVE_SPACE);
  private readonly killers = new Int32Array(MAX_SEARCH_PLY * 2);
  private readonly pathLo = new Int32Array(MAX_SEARCH_PLY + 1);
  private readonly pathHi = new Int32Array(MAX_SEARCH_PLY + 1);
  /** Per ply, the ply after the last capture or placement on the path: nothing before it can recur. */
  private readonly sincePly = new Int32Array(MAX_SEARCH_PLY + 1);
  /** Per ply and source point (24: the kraal), the targets already listed as closing or blocking a mill. */
  private readonly goals = new Int32Array(MAX_SEARCH_PLY * 25);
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
    const maxDepth = Math.min(options.maxDepth ?? 64, MAX_SEARCH_PLY - 8);
    this.history.fill(0);
    this.killers.fill(0);
    this.tt.nextSearch();

    const count = generateMoves(pos, this.moves, 0);
    if (count === 0) return { move: NO_MOVE, score: 0, depth: 0, nodes: 0, timeMs: 0, pv: [] };
    const rootMoves = Array.from(this.moves.subarray(0, count));
    const rootScores = rootMoves.map(() => -INF);
    if (count === 1) {
      const move = rootMoves[0]!;
      return { move, score: 0, depth: 0, nodes: 1, timeMs: this.clock() - start, pv: [move] };
    }
    const ttMove = this.tt.probe(pos.keyLo, pos.keyHi) ? this.tt.move : NO_MOVE;
    this.orderMoves(0, count, ttMove, 0);
    const byScore = rootMoves.map((m, i) => ({ m, s: this.scores[i]! }));
    byScore.sort((a, b) => b.s - a.s);
    for (let i = 0; i < count; i++) rootMoves[i] = byScore[i]!.m;

    let bestMove = rootMoves[0]!;
    let bestScore = 0;
    let depthDone = 0;
    this.pathLo[0] = pos.keyLo;
    this.pathHi[0] = pos.keyHi;
    this.sincePly[0] = 0;
    const rootSide = pos.side;
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -INF;
      let iterBest = NO_MOVE;
      for (let i = 0; i < rootMoves.length; i++) {
        const move = rootMoves[i]!;
        const childDepth = moveKind(move) === CAPTURE ? depth : depth - 1;
        this.sincePly[1] = moveKind(move) === CAPTURE || moveKind(move) === PLACE ? 1 : 0;
        pos.make(move);
        const same = pos.side === rootSide;
        let score: number;
        if (i === 0) {
          score = same ? this.node(childDepth, alpha, INF, 1) : 0 - this.node(childDepth, -INF, 0 - alpha, 1);
        } else {
          score = same
            ? this.node(childDepth, alpha, alpha + 1, 1)
            : 0 - this.node(childDepth, -1 - alpha, 0 - alpha, 1);
          if (score > alpha && !this.stopped) {
            score = same
              ? this.node(childDepth, alpha, INF, 1)
              : 0 - this.node(childDepth, -INF, 0 - alpha, 1);
          }
        }
        pos.unmake();
        if (this.stopped) break;
        rootScores[i] = score;
        if (score > alpha) {
          alpha = score;
          iterBest = move;
        }
      }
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
    // Follows stored best moves from the table. The limit of 40 ends lines that cycle, and the
    // legality check rejects entries that do not fit the position.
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
    // Reuses the search's move buffer, which is harmless here because the line is built after the
    // search has finished.
    const base = ply * MAX_MOVES;
    const n = generateMoves(this.pos, this.moves, base);
    for (let i = base; i < base + n; i++) if (this.moves[i] === move) return true;
    return false;
  }

  /** Scores the moves at [base, base + count) for ordering; gives the index of the first best. */
  private orderMoves(base: number, count: number, ttMove: number, ply: number): number {
    const pos = this.pos;
    const s = pos.side;
    const own = pos.moverPoints;
    const opp = pos.otherPoints;
    const empty = FULL & ~(own | opp);
    const k1 = this.killers[ply * 2]!;
    const k2 = this.killers[ply * 2 + 1]!;
    const hist = s * MOVE_SPACE;
    // Away from the moving stage many moves share a target set: a mill's third points, computed
    // once (per source point for moves on the board) instead of once per move.
    const byMask = pos.stage !== 1;
    const blockPoints = byMask ? millPoints(opp, empty) : 0;
    const placePoints = byMask ? millPoints(own, empty) : 0;
    let stepFrom = -1;
    let stepPoints = 0;
    let top = base;
    for (let i = base; i < base + count; i++) {
      const move = this.moves[i]!;
      let score: number;
      if (move === ttMove) score = SCORE_TT;
      else {
        const kind = moveKind(move);
        const to = moveTo(move);
        const toBit = 1 << to;
        if (kind === CAPTURE) {
          score = SCORE_MILL;
          if (pos.special & toBit) score += 300;
          for (let j = 3 * to, last = j + MILL_COUNT_AT[to]!; j < last; j++) {
            const m = MILLS_AT[j]!;
            const held = popcount(opp & m);
            if (held === 2 && m & empty) score += 400;
            else if (held === 3) score += 150;
          }
        } else if (kind === PLACE || kind === STEP) {
          score = 0;
          if (byMask) {
            if (kind === STEP && moveFrom(move) !== stepFrom) {
              stepFrom = moveFrom(move);
              stepPoints = millPoints(own & ~(1 << stepFrom), empty);
            }
            if ((kind === STEP ? stepPoints : placePoints) & toBit) score += SCORE_MILL;
            if (blockPoints & toBit) score += SCORE_BLOCK;
          } else {
            const held = kind === STEP ? own & ~(1 << moveFrom(move)) : own;
            if (firstMillThrough(held | toBit, to) !== 0) score += SCORE_MILL;
            if (firstMillThrough(opp | toBit, to) !== 0) score += SCORE_BLOCK;
          }
          if (move === k1 || move === k2) score += SCORE_KILLER;
          score += this.history[hist + move]!;
        } else score = 0;
      }
      this.scores[i] = score;
      if (score > this.scores[top]!) top = i;
    }
    return top;
  }

  /** Swaps the move at `j` into place `i`. */
  private swap(i: number, j: number): void {
    if (i === j) return;
    const m = this.moves[i]!;
    const sc = this.scores[i]!;
    this.moves[i] = this.moves[j]!;
    this.scores[i] = this.scores[j]!;
    this.moves[j] = m;
    this.scores[j] = sc;
  }

  /**
   * Lists from `at`, for a position that places or flies with nothing owed, the moves onto a point
   * that closes an own mill or blocks an opponent's, except `ttMove`; keeps each source's such
   * points (24 for the kraal) for dropGoodMoves. Gives the end of the list.
   */
  private listGoodMoves(at: number, ply: number, ttMove: number): number {
    const pos = this.pos;
    const s = pos.side;
    const own = pos.moverPoints;
    const opp = pos.otherPoints;
    const empty = FULL & ~(own | opp);
    const block = millPoints(opp, empty);
    const goal = ply * 25;
    const moves = this.moves;
    let n = at;
    if (pos.stage === 2) {
      for (let t = own; t !== 0; t &= t - 1) {
        const from = lowestPoint(t);
        const targets = millPoints(own & ~(1 << from), empty) | block;
        this.goals[goal + from] = targets;
        for (let m = targets; m !== 0; m &= m - 1) {
          const move = stepMove(from, lowestPoint(m));
          if (move !== ttMove) moves[n++] = move;
        }
      }
    }
    const targets = pos.staged(s) ? millPoints(own, empty) | block : 0;
    this.goals[goal + 24] = targets;
    for (let m = targets; m !== 0; m &= m - 1) {
      const move = placeMove(lowestPoint(m));
      if (move !== ttMove) moves[n++] = move;
    }
    return n;
  }

  /** Removes from [from, end) the moves listGoodMoves listed and `ttMove`; gives the new end. */
  private dropGoodMoves(from: number, end: number, ply: number, ttMove: number): number {
    const moves = this.moves;
    const goal = ply * 25;
    let n = from;
    for (let i = from; i < end; i++) {
      const move = moves[i]!;
      const kind = moveKind(move);
      const targets =
        kind === STEP ? this.goals[goal + moveFrom(move)]! : kind === PLACE ? this.goals[goal + 24]! : 0;
      if (move !== ttMove && (targets & (1 << moveTo(move))) === 0) moves[n++] = move;
    }
    return n;
  }

  /** Sorts the moves of [from, end) by score, highest first, keeping the order of equal scores. */
  private sortRest(from: number, end: number): void {
    const moves = this.moves;
    const scores = this.scores;
    for (let i = from + 1; i < end; i++) {
      const move = moves[i]!;
      const score = scores[i]!;
      let j = i - 1;
      while (j >= from && scores[j]! < score) {
        moves[j + 1] = moves[j]!;
        scores[j + 1] = scores[j]!;
        j--;
      }
      moves[j + 1] = move;
      scores[j + 1] = score;
    }
  }

  /** Moves the best-scored move of [i, end) to position i. */
  private pickNext(i: number, end: number): void {
    // One selection-sort step per call, so an early cutoff saves sorting the rest. Scores are
    // swapped along with moves because `node` reads `scores[i]` for the chosen move.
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
    if ((this.nodes & 1023) === 0 || this.nodes >= this.nodeLimit) this.checkStop();
    if (this.stopped) return 0;

    if (pos.result !== RUNNING) {
      if (pos.result === 0) return 0;
      const winner = pos.result - 1;
      return winner === pos.side ? MATE - ply : ply - MATE;
    }
    const keyLo = pos.keyLo;
    const keyHi = pos.keyHi;
    this.pathLo[ply] = keyLo;
    this.pathHi[ply] = keyHi;
    if (pos.stage === 1 && pos.catchCount === 0) {
      // Going round in circles while moving along lines gains nothing: value it as even.
      for (let p = ply - 2, since = this.sincePly[ply]!; p >= since; p--) {
        if (this.pathLo[p] === keyLo && this.pathHi[p] === keyHi) return 0;
      }
    }
    if ((depth <= 0 && pos.catchCount === 0) || ply >= MAX_SEARCH_PLY - 1) return evaluate(pos);

    // Worked out before the table is read, so that the optimiser has seen it before it is needed.
    const nullWindow = beta - alpha === 1;
    let ttMove = NO_MOVE;
    if (this.tt.probe(keyLo, keyHi)) {
      ttMove = this.tt.move;
      if (this.tt.depth >= depth) {
        let score = this.tt.score;
        if (score > MATE_BOUND) score -= ply;
        else if (score < -MATE_BOUND) score += ply;
        const bound = this.tt.bound;
        // Every test is made each time, none only in a rarely taken branch (see the scan below).
        const exact = bound === BOUND_EXACT;
        const lower = bound === BOUND_LOWER;
        const upper = bound === BOUND_UPPER;
        const high = score >= beta;
        const low = score <= alpha;
        if (exact || (lower && high) || (upper && low)) {
          if (nullWindow || exact) return score;
        }
      }
    }

    const side = pos.side;
    const alphaStart = alpha;
    let best = -INF;
    let bestMove = NO_MOVE;
    let cut = false;
    const base = ply * MAX_MOVES;
    // The table's move is tried before any move is listed: when it cuts off, none need be.
    if (ttMove !== NO_MOVE && isListedMove(pos, ttMove)) {
      const score = this.child(ttMove, 0, depth, alpha, beta, ply, side, false);
      if (this.stopped) return 0;
      best = score;
      bestMove = ttMove;
      if (score > alpha) {
        alpha = score;
        cut = alpha >= beta;
      }
    } else ttMove = NO_MOVE;

    if (!cut) {
      // Placing and flying list long runs of moves; those that close or block a mill, the usual
      // cut-offs, are listed and tried before the rest. Either way the order is by score.
      const inTwo = pos.catchCount === 0 && pos.stage !== 1;
      let start = base;
      // Where the move tried first would stand: the table's move, when there was one, came before the list.
      const indexBase = ttMove !== NO_MOVE && inTwo ? base - 1 : base;
      // Outside the good moves' lists the table's move is found in the list and skipped.
      const skipFirst = inTwo || ttMove === NO_MOVE ? 0 : 1;
      for (let phase = inTwo ? 0 : 1; phase < 2 && !cut; phase++) {
        let end: number;
        if (phase === 0) end = this.listGoodMoves(base, ply, ttMove);
        else {
          end = start + generateMoves(pos, this.moves, start);
          if (inTwo) end = this.dropGoodMoves(start, end, ply, ttMove);
        }
        // Drop the move already searched, as picking it first would have left the list (the good
        // moves' lists have left it out already). The scan runs on every list, so that the
        // optimiser has seen it before it is needed: what it has not seen sends the optimised
        // code back, and in a long loop that can leave the search unoptimised for good.
        const moves = this.moves;
        let at = start;
        for (let i = start; i < end; i++) {
          if (moves[i] === ttMove) {
            at = i;
            break;
          }
        }
        moves[at] = moves[start]!;
        start += skipFirst;
        if (start === end) continue;
        const top = this.orderMoves(start, end - start, NO_MOVE, ply);
        for (let i = start; i < end; i++) {
          // The first few are picked one by one, as a cut-off usually comes early; the rest are sorted once.
          if (i === start) this.swap(i, top);
          else if (i - start < PICKED) this.pickNext(i, end);
          else if (i - start === PICKED) this.sortRest(i, end);
          const move = this.moves[i]!;
          const quiet = this.scores[i]! < SCORE_KILLER && moveKind(move) !== CAPTURE;
          const score = this.child(move, i - indexBase, depth, alpha, beta, ply, side, quiet);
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
                  this.history[h] = Math.min(this.history[h]! + depth * depth, SCORE_KILLER - 1);
                }
                cut = true;
                break;
              }
            }
          }
        }
        start = end;
      }
    }

    let stored = best;
    if (stored > MATE_BOUND) stored += ply;
    else if (stored < -MATE_BOUND) stored -= ply;
    const bound = best >= beta ? BOUND_LOWER : best > alphaStart ? BOUND_EXACT : BOUND_UPPER;
    this.tt.store(keyLo, keyHi, bestMove, stored, Math.max(depth, 0), bound);
    return best;
  }

  /**
   * Value of `move`, the `index`-th tried at this node, for the side to move: the first with the
   * full window, later ones with a null window (reduced when quiet and late) and searched again
   * when they beat alpha.
   */
  private child(
    move: number,
    index: number,
    depth: number,
    alpha: number,
    beta: number,
    ply: number,
    side: number,
    quiet: boolean,
  ): number {
    const pos = this.pos;
    const kind = moveKind(move);
    const childDepth = kind === CAPTURE ? depth : depth - 1;
    this.sincePly[ply + 1] = kind === CAPTURE || kind === PLACE ? ply + 1 : this.sincePly[ply]!;
    pos.make(move);
    const same = pos.side === side;
    // Values are negated as 0 - x: -x of a 0 is -0, no small integer, and the optimised code
    // that meets one is thrown away.
    let score: number;
    if (index === 0) {
      score = same
        ? this.node(childDepth, alpha, beta, ply + 1)
        : 0 - this.node(childDepth, 0 - beta, 0 - alpha, ply + 1);
    } else {
      let reduction = 0;
      if (quiet && depth >= 3 && index >= 3) reduction = index >= 10 && depth >= 5 ? 2 : 1;
      score = same
        ? this.node(childDepth - reduction, alpha, alpha + 1, ply + 1)
        : 0 - this.node(childDepth - reduction, -1 - alpha, 0 - alpha, ply + 1);
      if (score > alpha && reduction > 0 && !this.stopped) {
        score = same
          ? this.node(childDepth, alpha, alpha + 1, ply + 1)
          : 0 - this.node(childDepth, -1 - alpha, 0 - alpha, ply + 1);
      }
      if (score > alpha && score < beta && !this.stopped) {
        score = same
          ? this.node(childDepth, alpha, beta, ply + 1)
          : 0 - this.node(childDepth, 0 - beta, 0 - alpha, ply + 1);
      }
    }
    pos.unmake();
    return score;
  }
}

/** One search with a fresh searcher (for callers that do not keep one). */
export function findBestMove(pos: Position, options: SearchOptions = {}): SearchResult {
  // Short budgets get 2^16 buckets (2 MiB) instead of 2^20 (32 MiB), as the table is allocated and
  // cleared on every call, before the search starts its clock.
  return new Searcher(options.timeMs !== undefined && options.timeMs <= 100 ? 16 : 20).search(pos, options);
}
