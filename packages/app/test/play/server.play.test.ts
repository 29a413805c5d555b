/*
 * Plays one complete random game over a WebSocket connection to a server started as a child
 * process, with both seats moved by the same signed-in client. finishingSeed first searches by the
 * rules alone for a seed whose play reaches a result; the test then replays that seed through the
 * app's helpers, choosing between tap and drop at random. After each action it waits until the
 * screen equals the server's document, then looks in the log for a refused write. Both runs must
 * draw random numbers in the same order, or the seed would no longer promise an end.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PlaceholderAnalyticsClient, PlaceholderMessagingClient, createWsCloud } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import {
  DateTime,
  GameMove,
  GameState,
  legalActions,
  newGameState,
  playAction,
  playerPoints,
  type GameAction,
} from "@zintaka/game";
import { v1 } from "uuid";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import {
  cloudProvider,
  dbWriteProvider,
  gameModeProvider,
  gameProvider,
  gameTimer,
  localGameProvider,
  userProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import { createRegistry, type Registry } from "../../src/providers/store.ts";
import { audioOutProvider } from "../../src/providers/sound.provider.ts";
import { checkResult } from "../../src/play/helpers.ts";
import { catchToken, onMakeMove, processMove, selectToken } from "../../src/play/helpers.logic.ts";
import { setLogSink } from "../../src/utils/logger.ts";
import { until } from "../registry.fixture.ts";
import { freePort, spawnServer } from "../support/child_server.ts";

// A whole game on one device played through the engine's edge against the embedded server, whose
// referee judges every write by the rules: taps and drops, mills, captures, the result and its points.

/** A small seeded generator, so a failing game can be played again. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each addition, so the sequence
  // is the same for the same seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With 4 items and a draw of 0.99 the index is 3, so the last item is reachable and never passed.
 * An empty list would give undefined in spite of the cast.
 */
const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

/**
 * Shared by the search and the replay: a game that ends within this bound in the search has the
 * same room in the test.
 */
const MAX_STEPS = 400;

/** The first seed whose random legal play (by the rules alone) ends the game within the steps. */
function finishingSeed(start: GameState): number {
  for (let seed = 1; seed < 200; seed++) {
    const random = seeded(seed);
    let game = start;
    for (let step = 0; step < MAX_STEPS && game.result === undefined; step++) {
      const actions = legalActions(game);
      if (actions.length === 0) break;
      // The replay makes this draw before each pick. Leaving it out here would shift the later
      // picks, and the two games would part at the first step.
      random(); // the tap-or-drop choice
      const played = playAction(game, pick(random, actions), DateTime.now(), { viewer: start.players[0] });
      // An action the rules turn down ends this attempt, and the next seed is tried.
      if (!played.ok) break;
      game = played.value.game;
    }
    if (game.result !== undefined) return seed;
  }
  throw new Error("no seed plays a game to its end");
}

// Starting the server takes a few seconds on a loaded machine; a game is some hundred judged writes.
const START_MS = 90_000;
const GAME_MS = 180_000;

describe("the engine's writes on the embedded server", () => {
  let server: ChildProcess;
  let dataDir: string;
  let cloud: ReturnType<typeof createWsCloud>;
  let uid: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zintaka-engine-"));
    const port = await freePort();
    server = await spawnServer(dataDir, port);
    cloud = createWsCloud({ baseUrl: `http://127.0.0.1:${port}`, socket: nodeSocket, keepCookie: true });
    // Waits until the client knows its sign-in state before an account is created on it.
    await cloud.auth.loaded;
    uid = (await cloud.auth.createUserWithEmailAndPassword("ann@example.com", "secret-pass")).user.uid;
  }, START_MS);

  afterAll(async () => {
    // The checks for undefined let the cleanup run after a start that failed halfway, when some of
    // these were never set.
    cloud?.close();
    if (server !== undefined) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The data
      // directory is removed only after the process has ended and no longer writes to it.
      const gone = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      await gone;
    }
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    "a game on one device, tapped and dragged to its end, is accepted write by write and pays once",
    async () => {
      const registry: Registry = createRegistry();
      const logs: string[] = [];
      // eslint-disable-next-line no-control-regex
      const restore = setLogSink((line) => logs.push(line.replace(/\x1b\[\d+m/g, "")));
      registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
      registry.set(cloudProvider, {
        db: cloud.db,
        auth: cloud.auth,
        messaging: new PlaceholderMessagingClient(),
        analytics: new PlaceholderAnalyticsClient(),
      });
      // Held for the whole game, so that the cells keep following the stored documents between the
      // steps.
      const stops = [userProvider, gameProvider, localGameProvider].map((cell) =>
        registry.sub(cell, () => {}),
      );
      try {
        const writer = registry.get(dbWriteProvider);
        await writer.createPlayer(new Player({ uid, name: "Ann Lee", email: "ann@example.com" }), "password");
        // The second seat gets a fresh id without an account, as the other person plays on the
        // same device. Power tokens are on for both sides, so mills that owe two captures can
        // occur.
        const record = newGameState({
          type: 0,
          mode: 0,
          players: [uid, v1()],
          names: ["Ann", "Player 2"],
          timed: true,
          isNormal: false,
          p1Tokens: true,
          p2Tokens: true,
          createdAt: DateTime.now(),
        });
        const stored = await writer.createGame(record);
        registry.set(gameModeProvider, 0);
        registry.set(localGameProvider, stored);
        await writer.updateGamePlayerStamp(stored.id as string);

        const shown = () => valueOf(registry.get(gameProvider)) as GameState;
        // Reads the document from the server, then waits until the screen shows the same content.
        // Without this a step could be chosen from a game that lacks the previous one.
        const delivered = async () => {
          const doc = JSON.stringify(
            GameState.fromDoc(await cloud.db.doc(`games/${stored.id}`).get()).toJson(),
          );
          await until(registry, gameProvider, (v) => JSON.stringify(valueOf(v)?.toJson()) === doc, 10_000);
          return shown();
        };
        await delivered();

        // finishingSeed has used up its own generator, so a new one starts the same sequence from
        // the beginning.
        const random = seeded(finishingSeed(stored));
        let game = shown();
        let taps = 0;
        let drops = 0;
        for (let step = 0; step < MAX_STEPS && game.result === undefined; step++) {
          const actions = legalActions(game);
          // Drawn even when the action turns out to be a capture, which ignores it; the search
          // makes the same draw at that place.
          const tap = random() < 0.5;
          const action: GameAction = pick(random, actions);
          if (action.kind === "capture") {
            await catchToken(registry, game, action.token);
          } else if (tap) {
            taps++;
            const token = game.tokens[action.token];
            // A token on the board is picked up by a tap of its own, which changes the record, so
            // the new one has to arrive before the move. A token still in the kraal skips this.
            if (token?.isOnBoard && !token.isSelected) {
              await selectToken(action.token, registry, game);
              await delivered();
            }
            await onMakeMove(registry, action.to, action.token);
          } else {
            drops++;
            // A drop names its token in the move itself and needs no selection first.
            await processMove(
              new GameMove({
                player: game.currentPlayer as string,
                id: v1(),
                token: action.token,
                timer: 1,
                spot: action.to,
                createdAt: DateTime.now(),
              }),
              registry,
            );
          }
          game = await delivered();
          // The whole log is searched after each step, so the run stops at the first refused
          // write, with the step and action in the failure text.
          const refused = logs.filter((line) => /not stored|no points paid/.test(line));
          expect(refused, `step ${step}: ${action.kind} ${JSON.stringify(action)}`).toEqual([]);
        }
        expect(game.result).toBeDefined();
        // Both ways of moving have to occur, or the run would prove nothing about one of them.
        expect(taps).toBeGreaterThan(0);
        expect(drops).toBeGreaterThan(0);
        const pts = () =>
          cloud.db
            .doc(`players/${uid}`)
            .get()
            .then((d) => (d.data() as { pts: number }).pts);
        // The expected total comes from the rules package, so it holds whichever side the seed
        // lets win.
        expect(await pts()).toBe(playerPoints(game, uid));
        expect((await cloud.db.doc(`games/${stored.id}/awards/${uid}`).get()).exists).toBe(true);
        // The finished game is decided once: nothing more is written or paid.
        expect(await checkResult(game, registry)).toBeUndefined();
        expect(await pts()).toBe(playerPoints(game, uid));
      } finally {
        // Runs after a failed step too, so that no subscription, clock or log sink outlives the
        // test.
        stops.forEach((stop) => stop());
        gameTimer(registry).dispose();
        restore();
      }
    },
    GAME_MS,
  );
});
