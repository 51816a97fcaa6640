import type { Player } from "./player";

/** Stand-in until the search lands: the bot's move is started here. */
export class BotBrain {
  static playNextMove(_player: Player): void {}
}
