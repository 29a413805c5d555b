/*
 * Supplies the tab list that the shell maps into its sliding sections and hands to the bottom bar;
 * an entry's position is its tab index in both.
 */
import { House, Trophy, UserRound } from "lucide-react";
import { palette } from "../../theme/palette.ts";
import type { BottomBarPage } from "../../components/bottom_bar.tsx";
import { HomePage } from "../home/home.page.tsx";
import { LeaderboardPage } from "../leaderboard/leaderboard.page.tsx";
import { ProfilePage } from "../profile/profile.page.tsx";

let pageList: readonly BottomBarPage[] | undefined;

/** The shell's three pages, in tab order; built once on first use. */
export function pages(): readonly BottomBarPage[] {
  // Each `view` is a function, so a page's element is made when the shell renders, not when this
  // list is built.
  pageList ??= [
    { label: "Leaderboard", view: () => <LeaderboardPage />, color: palette.sunYellow, icon: Trophy },
    { label: "Home", view: () => <HomePage />, color: palette.violet, icon: House },
    { label: "Profile", view: () => <ProfilePage />, color: palette.mint, icon: UserRound },
  ];
  return pageList;
}
