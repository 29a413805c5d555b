/** uid of the computer opponent; it is always the second player. */
export const COMPUTER_PLAYER_ID = "comp";
