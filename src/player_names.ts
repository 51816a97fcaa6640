/** The names `setGameMode` gives the two players of each mode; the bot and a kept game tell coins apart by them. */
export const PLAYER_NAMES = {
  players: ["Player 1", "Player 2"],
  bot: ["Player 1", "Bot"],
} as const satisfies Record<string, readonly [string, string]>;
