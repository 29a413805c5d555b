/*
 * The state registry's cells. Screens watch them (`useAtomValue`), operations read and set them
 * through the registry (`registry.get`, `registry.set`). Stream and future cells hold an
 * `AsyncValue` (loading, data, or a failure with the last good data); `valueOf` gives the value.
 *
 * Game options (game_options.provider, kept, settable): gameModeProvider, gameTypeProvider, gameLevelProvider,
 *   isp1UsingTokensProvider, isp2UsingTokensProvider, gameIsTimedProvider, gameIsNormalProvider;
 *   moveTimerProvider with its GameTimer (`gameTimer(registry)`).
 * Game (game.provider, released): localGameProvider (settable), gameProvider (stream).
 * Tokens and points (tokens.provider, spots.provider): tokensProvider, specialTokensProvider,
 *   tokenProvider(index), playerTokensProvider(side), tokenNeighborsProvider(point); spotsProvider,
 *   layerSpotsProvider(layer).
 * Players of the game (players.provider, released): playersProvider (future), otherPlayerProvider.
 * The computer's turns (computer.provider, kept, settable): computerTurnProvider.
 * Cloud (cloud.provider, firestore.provider, analytics.provider, kept unless noted):
 *   cloudProvider (set at start-up), cloudKindProvider, firestoreProvider, fbAuthProvider,
 *   userProvider (stream, released), authStateProvider, dbReadProvider, dbWriteProvider,
 *   authServiceProvider, analyticsProvider.
 * Connection (connection.provider): connectionWatchProvider (kept), connectionProvider (released).
 * Signed-in player (player_data.provider, released): playerProvider (stream), invitesToMeProvider,
 *   invitesFromMeProvider, myInvitesProvider, inviteProvider, liveInvitesProvider (streams),
 *   myGamesProvider (stream); profileEditProvider (kept, settable).
 * Player lists (users.provider, released): rawUsersProvider, rawOnlineUsersProvider,
 *   leadersProvider (streams), usersProvider and onlinePlayersProvider (derived lists, settable).
 */
export * from "./game_options.provider.ts";
export * from "./cells.ts";
export * from "./cloud.provider.ts";
export * from "./firestore.provider.ts";
export * from "./analytics.provider.ts";
export * from "./player_data.provider.ts";
export * from "./users.provider.ts";
export * from "./game.provider.ts";
export * from "./tokens.provider.ts";
export * from "./spots.provider.ts";
export * from "./players.provider.ts";
export * from "./computer.provider.ts";
export * from "./connection.provider.ts";
