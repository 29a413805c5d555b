import { useSyncExternalStore } from "react";

/** The small avatar size: set-up grid, leaderboard, player lists. */
export const SMALL_AVATAR = 48;

/**
 * The avatar size on the profile screens: 48 when small, else 35 % of the screen's width, times
 * `factor`, in CSS pixels.
 */
export function profileAvatarSize(screenWidth: number, factor = 1, small = true): number {
  return (small ? SMALL_AVATAR : 0.35 * screenWidth) * factor;
}

let knownWidth: number | undefined;

/**
 * The window's width as of its last resize. Reading `innerWidth` lays the page out first, and
 * React reads the width again after every commit that touched the page.
 */
function screenWidthNow(): number {
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth;
    window.addEventListener("resize", () => (knownWidth = window.innerWidth));
  }
  return knownWidth;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's width in CSS pixels, following rotation and resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidthNow, () => 390);
}

/** Side of the square board area, and width of each kraal: 88 % of the screen's width. */
export function boardWidth(screenWidth: number): number {
  return 0.88 * screenWidth;
}

/** Width of the game menu: 98 % of the screen's width. */
export function menuWidth(screenWidth: number): number {
  return 0.98 * screenWidth;
}
