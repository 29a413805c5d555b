// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useScreenWidth } from "../../src/utils/constants_ui.ts";

afterEach(cleanup);

function Width() {
  return <p>{useScreenWidth()}</p>;
}

/**
 * jsdom does no layout, so the width is set by hand. `configurable` lets the next call define the
 * same property again, which would otherwise throw. The event follows the value, so a listener
 * that reads the width on resize sees the new one.
 */
function resizeTo(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

describe("the screen's width", () => {
  it("follows every resize, also one made while nothing watched it", () => {
    resizeTo(360);
    const first = render(<Width />);
    expect(screen.getByText("360")).toBeTruthy();
    act(() => resizeTo(430));
    expect(screen.getByText("430")).toBeTruthy();
    first.unmount();
    // A resize with no view mounted is still what the next view shows.
    resizeTo(390);
    render(<Width />);
    expect(screen.getByText("390")).toBeTruthy();
  });
});
