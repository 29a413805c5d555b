/*
 * The play area of a game screen: the opponent's kraal, the board, and the viewer's kraal, in one
 * drag-and-drop scope. It draws one game record and reports gestures; it holds no rules.
 *
 *   const gestures = useBoardGestures();            // the engine's operations, from the registry
 *   <GameBoard game={game} viewer={uid} width={boardWidth(screenWidth)} {...gestures} />
 *
 * - `game`: the record on screen (the value of `gameProvider`); `viewer`: the signed-in uid.
 * - `width`: the board's side and each kraal's width (default 88 % of the screen width). The area
 *   is `width` wide and `width + 2 * KRAAL_HEIGHT + 2 * PLAY_GAP` (width + 110) high.
 * - `onTapSpot(point)`: a free point was tapped. `onTapToken(index)`: a token on the board was
 *   tapped (kraal tokens take no taps). `onDropToken(index, point)`: a drag ended on a free point
 *   that accepts it; the token stays there until the next record unless the callback returns
 *   false. `onDragRefused(refusal)`: a dragged token entered a point that refuses it with a
 *   message (shown once per entry).
 * What is legal comes from `boardViewModel` (board.model.ts); `useBoardGestures` turns each gesture
 * into the engine's operation with the board's own checks, sounds and messages.
 */
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  PointerSensor,
  TouchSensor,
  pointerWithin,
  useSensor,
  useSensors,
  type DragOverEvent,
  type DragStartEvent,
  type DropAnimation,
} from "@dnd-kit/core";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { GameState } from "@zintaka/game";
import { BoardLayer } from "@zintaka/game";
import { TokenFace } from "./components/token_face.tsx";
import { assetUrl } from "../../../../utils/assets.ts";
import { boardWidth, useScreenWidth } from "../../../../utils/constants_ui.ts";
import { KraalWidget } from "../components/kraal.widget.tsx";
import {
  BoardContext,
  HolderContext,
  KRAAL_TIMING,
  LAYER_TIMING,
  holderStyle,
  type BoardScope,
} from "./board.context.ts";
import { dropPointAt, followFinger, type ScreenPoint } from "./finger_trail.ts";
import { holdTouch } from "./touch_hold.ts";
import { KRAAL_HEIGHT, PLAY_GAP, POINT_SIZE, crossLines, pointCentre } from "./board.geometry.ts";
import {
  boardViewModel,
  dropRuling,
  type BoardRefusal,
  type BoardViewModel,
  type TokenLook,
} from "./board.model.ts";
import { ConnectingLineWidget } from "./components/connecting_line.tsx";
import { LayerWidget } from "./components/layer_widget.tsx";
import { BOARD_INSTRUCTIONS, boardAnnouncements } from "./board.announcements.ts";
import "./board.css";

export interface GameBoardProps {
  readonly game: GameState;
  readonly viewer: string | undefined;
  readonly width?: number;
  readonly onTapSpot?: (point: number) => void;
  readonly onTapToken?: (index: number) => void;
  /** Returns false when the drop was refused after all, so the token goes back at once. */
  readonly onDropToken?: (index: number, point: number) => boolean | void;
  readonly onDragRefused?: (refusal: BoardRefusal) => void;
}

/** Finger travel before a press becomes a drag; shorter presses are taps. */
const DRAG_DISTANCE = 6;

/** A refused drop flies back to where the token was picked up; an accepted one simply ends. */
const RETURN_FLIGHT: DropAnimation = { duration: 180 };

const nothing = () => {};

/** The board does not move while a token is dragged: its points are measured once, as the drag starts. */
const MEASURING = { droppable: { strategy: MeasuringStrategy.BeforeDragging } };

function indexOf(event: DragStartEvent | DragOverEvent): number | undefined {
  const index = (event.active.data.current as { index?: number } | undefined)?.index;
  return typeof index === "number" ? index : undefined;
}

function pointOf(event: DragOverEvent): number | undefined {
  const point = (event.over?.data.current as { point?: number } | undefined)?.point;
  return typeof point === "number" ? point : undefined;
}

export function GameBoard({
  game,
  viewer,
  width,
  onTapSpot = nothing,
  onTapToken = nothing,
  onDropToken = nothing,
  onDragRefused = nothing,
}: GameBoardProps) {
  const screenWidth = useScreenWidth();
  const side = width ?? boardWidth(screenWidth);
  const model = useMemo(() => boardViewModel(game, viewer), [game, viewer]);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
    useSensor(TouchSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
  );
  const [lifted, setLifted] = useState<number | undefined>(undefined);
  const [accepting, setAccepting] = useState(false);
  const [settling, setSettling] = useState<Settling | undefined>(undefined);
  // A dropped token stays where it was dropped until the record that moves it has come and its
  // fade has run; a drop whose record never comes goes back to where the record has it.
  useEffect(() => {
    if (settling === undefined) return;
    const ms = settling.game === game ? SETTLE_LIMIT_MS : SETTLE_FADE_MS;
    const timer = setTimeout(() => setSettling(undefined), ms);
    return () => clearTimeout(timer);
  }, [settling, game]);
  const modelRef = useRef(model);
  modelRef.current = model;
  const gameRef = useRef(game);
  gameRef.current = game;
  const accessibility = useMemo(
    () => ({
      restoreFocus: false,
      announcements: boardAnnouncements(() => modelRef.current),
      screenReaderInstructions: BOARD_INSTRUCTIONS,
    }),
    [],
  );
  const playRef = useRef<HTMLDivElement>(null);
  const stopFollowing = useRef<(() => void) | undefined>(undefined);
  const releaseTouch = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      stopFollowing.current?.();
      releaseTouch.current?.();
    },
    [],
  );

  const scope = useMemo<BoardScope>(
    () => ({
      model,
      // dnd-kit swallows the click that ends a drag, so every click that arrives is a tap.
      onTapSpot,
      onTapToken,
    }),
    [model, onTapSpot, onTapToken],
  );

  // The drop is decided where the finger lifts, not at dnd-kit's last rendered target.
  const land = (index: number | undefined, at: ScreenPoint | undefined) => {
    stopFollowing.current = undefined;
    releaseTouch.current?.();
    releaseTouch.current = undefined;
    setLifted(undefined);
    const play = playRef.current;
    if (index === undefined || at === undefined || play === null) return;
    const point = dropPointAt(play, at);
    if (point === undefined || dropRuling(modelRef.current, index, point).kind !== "accept") return;
    setAccepting(true);
    if (onDropToken(index, point) !== false) setSettling({ index, point, game: gameRef.current });
  };
  const onDragStart = (event: DragStartEvent) => {
    const index = indexOf(event);
    // A token picked up again while it still settles leaves its settling picture behind.
    setSettling(undefined);
    setLifted(index);
    setAccepting(false);
    stopFollowing.current?.();
    stopFollowing.current = followFinger(document, event.activatorEvent, (at) => land(index, at));
    releaseTouch.current?.();
    releaseTouch.current = holdTouch(event.activatorEvent);
  };
  const onDragOver = (event: DragOverEvent) => {
    const index = indexOf(event);
    const point = pointOf(event);
    if (index === undefined || point === undefined) {
      setAccepting(false);
      return;
    }
    const ruling = dropRuling(modelRef.current, index, point);
    setAccepting(ruling.kind === "accept");
    if (ruling.kind === "refuse" && ruling.refusal !== undefined) onDragRefused(ruling.refusal);
  };
  const onDragCancel = () => {
    stopFollowing.current?.();
    stopFollowing.current = undefined;
    releaseTouch.current?.();
    releaseTouch.current = undefined;
    setLifted(undefined);
  };

  const opponentSide = model.viewerSide === 0 ? 1 : 0;
  // Drawn anew only when the record changes: a drag re-renders the lifted token alone.
  const playArea = useMemo(
    () => (
      <>
        <KraalWidget side={opponentSide} width={side} />
        <BoardSquare width={side} />
        <KraalWidget side={model.viewerSide} width={side} />
      </>
    ),
    [side, opponentSide, model.viewerSide],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragCancel={onDragCancel}
      accessibility={accessibility}
      autoScroll={false}
      measuring={MEASURING}
    >
      <BoardContext.Provider value={scope}>
        <div
          ref={playRef}
          className="zb-play"
          data-testid="game-board"
          data-dragging={lifted !== undefined || undefined}
          style={{ width: side, gap: PLAY_GAP }}
        >
          {playArea}
          {settling !== undefined ? <SettlingToken model={model} width={side} {...settling} /> : null}
        </div>
        <DragOverlay dropAnimation={accepting ? null : RETURN_FLIGHT} zIndex={20}>
          {lifted !== undefined ? <LiftedToken model={model} index={lifted} /> : null}
        </DragOverlay>
      </BoardContext.Provider>
    </DndContext>
  );
}

interface Settling {
  readonly index: number;
  readonly point: number;
  /** The record on screen when it was dropped. */
  readonly game: GameState;
}

/** How long a dropped token waits for its record before it goes back. */
const SETTLE_LIMIT_MS = 3000;

/** A point's fade from one look to the next. */
const SETTLE_FADE_MS = 600;

/**
 * The dropped token drawn on its new point, and hidden wherever else the board still has it. Once
 * its record has come, the live token stands on that point beneath the picture and can be picked up.
 */
function SettlingToken({ model, width, index, point }: Settling & { model: BoardViewModel; width: number }) {
  const look = model.tokens.get(index);
  const centre = pointCentre(width, point);
  if (look === undefined) return null;
  return (
    <>
      <style>{`.zb-play [data-token="${index}"]:not([data-point="${point}"] *) { visibility: hidden; }`}</style>
      <div
        className="zb-settling"
        aria-hidden
        style={{
          left: centre.x - POINT_SIZE / 2,
          top: KRAAL_HEIGHT + PLAY_GAP + centre.y - POINT_SIZE / 2,
          ...holderStyle(LAYER_TIMING),
        }}
      >
        <TokenFace look={look} lookSeconds={0} />
      </div>
    </>
  );
}

/** The token under the finger while it is dragged, as it looked where it was picked up. */
function LiftedToken({ model, index }: { model: BoardViewModel; index: number }) {
  const look = model.tokens.get(index);
  const onBoard = model.game.tokens[index]?.isOnBoard === true;
  const timing = onBoard ? LAYER_TIMING : KRAAL_TIMING;
  return (
    <HolderContext.Provider value={timing}>
      <LiftedFace look={look} />
    </HolderContext.Provider>
  );
}

function LiftedFace({ look }: { look: TokenLook | undefined }) {
  if (look === undefined) return null;
  return (
    <div className="zb-token--lifted">
      <TokenFace look={look} lookSeconds={0} />
    </div>
  );
}

/** The square board: its darkened picture, the logo, the cross lines and the three layers. */
const BoardSquare = memo(function BoardSquare({ width }: { width: number }) {
  const picture = 0.94 * width;
  const inset = (width - picture) / 2;
  const logo = 0.2 * width;
  const lines = useMemo(() => crossLines(width), [width]);
  const square = { left: inset, top: inset, width: picture, height: picture };
  return (
    <div className="zb-board" style={{ width, height: width }}>
      <img className="zb-board-picture" src={assetUrl("assets/images/look.jpg")} alt="" style={square} />
      <div className="zb-board-tint" style={square} />
      <div className="zb-board-shade" style={square} />
      <img
        className="zb-board-logo"
        src={assetUrl("assets/images/logo_trans.png")}
        alt=""
        style={{ width: logo, left: (width - logo) / 2, top: "50%", transform: "translateY(-50%)" }}
      />
      <ConnectingLineWidget width={width} lines={lines} />
      {BoardLayer.singletons.map(({ layer }) => (
        <LayerWidget key={layer} layer={layer} width={width} />
      ))}
    </div>
  );
});
