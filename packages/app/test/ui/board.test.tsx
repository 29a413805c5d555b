// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameBoard } from "../../src/ui/pages/game/board/game.board.tsx";
import { freshGame, laidOut } from "./board.fixture.ts";

afterEach(cleanup);

/**
 * The default position maps token to point: token 0 stands on point 9 and is selected, and token
 * 12 stands beside it on point 10. Tokens not listed stay in the kraals, as token 5 does in the
 * tap test. A game passed in replaces this position as a whole. The spies are new on each call, so
 * call counts start at zero.
 */
function drawn(game = laidOut(freshGame(), { at: { 0: 9, 1: 0, 12: 10, 13: 20 }, stage: 1, selected: 0 })) {
  const onTapSpot = vi.fn();
  const onTapToken = vi.fn();
  const onDropToken = vi.fn();
  const view = render(
    <GameBoard
      game={game}
      viewer="ann"
      width={352}
      onTapSpot={onTapSpot}
      onTapToken={onTapToken}
      onDropToken={onDropToken}
    />,
  );
  const point = (p: number) => view.container.querySelector(`[data-point="${p}"]`) as HTMLElement;
  return { view, point, onTapSpot, onTapToken, onDropToken };
}

describe("GameBoard", { timeout: 15_000 }, () => {
  it("places the 24 points on the three squares of a 352-wide board", () => {
    const { point } = drawn();
    // Centres: outer square 330.88 wide from 10.56, middle 220.59 from 65.71, inner 110.29 from 120.85.
    const centre = (p: number) => {
      const el = point(p);
      // The style places the element's top left corner, so 17.5 on each axis moves to its centre,
      // half of a 35 px box.
      return [parseFloat(el.style.left) + 17.5, parseFloat(el.style.top) + 17.5];
    };
    expect(centre(0)[0]).toBeCloseTo(10.56, 2);
    expect(centre(0)[1]).toBeCloseTo(10.56, 2);
    // Point 12 is the bottom right corner of the middle square: 176 is the centre of the 352 px
    // board, and half the side added gives 286.29 on both axes.
    expect(centre(12)[0]).toBeCloseTo(176 + 220.587 / 2, 2);
    expect(centre(12)[1]).toBeCloseTo(176 + 220.587 / 2, 2);
    // Point 23 is halfway up the left side of the inner square: 176 - 55.15 = 120.85 across and
    // 176 down.
    expect(centre(23)[0]).toBeCloseTo(176 - 110.293 / 2, 2);
    expect(centre(23)[1]).toBeCloseTo(176, 2);
  });

  it("reports a tap on a free point and a tap (or Enter) on a board token, and none for a kraal token", () => {
    const { view, point, onTapSpot, onTapToken } = drawn();
    fireEvent.click(point(8).querySelector("button") as HTMLElement);
    expect(onTapSpot).toHaveBeenCalledWith(8);
    fireEvent.click(view.container.querySelector('[data-point="9"] [data-token="0"]') as HTMLElement);
    expect(onTapToken).toHaveBeenCalledWith(0);
    fireEvent.click(view.container.querySelector('[data-kraal="0"] [data-token="5"]') as HTMLElement);
    // Still the one call from token 0: the click on token 5 in the kraal added none.
    expect(onTapToken).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(view.container.querySelector('[data-point="9"] [data-token="0"]') as HTMLElement, {
      key: "Enter",
    });
    expect(onTapToken).toHaveBeenCalledTimes(2);
  });

  it("marks what glows: the free neighbours of the selected token, and the selected token itself", () => {
    const { view } = drawn();
    const glowing = [...view.container.querySelectorAll("[data-available]")].map((el) =>
      Number(el.getAttribute("data-point")),
    );
    // Point 9 touches 1, 8, 10 and 17, and token 12 occupies 10, which leaves three. The numeric
    // comparator matters, as a plain sort would compare as text and put 17 before 8.
    expect(glowing.sort((a, b) => a - b)).toEqual([1, 8, 17]);
    expect(view.container.querySelector('[data-point="9"] [data-token="0"]')?.getAttribute("data-glow")).toBe(
      "selected",
    );
  });

  it("puts the viewer's kraal below the board and the staged token at its right edge", () => {
    const { view } = drawn(freshGame());
    const kraals = [...view.container.querySelectorAll("[data-kraal]")].map((el) =>
      el.getAttribute("data-kraal"),
    );
    // The query returns document order, so the viewer's own kraal, number 0 for "ann", comes last,
    // below the other one.
    expect(kraals).toEqual(["1", "0"]);
    const staged = view.container
      .querySelector('[data-kraal="0"] [data-token="11"]')
      ?.closest(".zb-kraal-token") as HTMLElement;
    expect(staged.style.right).toBe("0px");
  });
});
