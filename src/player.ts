// The one loop of the design: the engine holds the players, the bot player's move is BotBrain.playNextMove, and
// the bot plays its column through the engine. Biome marks each edge of a loop, so bot_brain.ts and
// vorrel_brain.ts carry this suppression too; every other import runs downward.
// biome-ignore lint/suspicious/noImportCycles: the triangle engine → player → bot → engine described above
import { BotBrain } from "./bot_brain";
import { type Argb, TRANSPARENT } from "./platform/color";

/** What a player needs of the card that shows it. */
export interface PlayerCardControl {
  setWin(): void;
  setLost(): void;
  setDraw(): void;
  toggleTurn(): void;
  reset(): void;
}

/** A participant of a game. A plain `Player` with its construction values is the engine's off-board sentinel. */
export class Player {
  color: Argb = TRANSPARENT;
  name: string | undefined = undefined;
  opponent: Player | undefined = undefined;
  playerCard: PlayerCardControl | undefined = undefined;

  getName(): string | undefined {
    return this.name;
  }

  addOppenent(opponent: Player): void {
    this.opponent = opponent;
  }

  setPlayerCard(card: PlayerCardControl): void {
    this.playerCard = card;
  }

  setWin(): void {
    this.playerCard?.setWin();
    this.opponent?.setLost();
  }

  setLost(): void {
    this.playerCard?.setLost();
  }

  setDraw(): void {
    this.playerCard?.setDraw();
  }

  toggleTurn(): void {
    this.playerCard?.toggleTurn();
  }

  reset(): void {
    this.playerCard?.reset();
  }

  /** A person's move comes from a tap on the board, so there is nothing to start. */
  play(): void {}

  areYouBot(): boolean {
    return false;
  }
}

export class Player1 extends Player {}

export class Player2 extends Player {}

export class BotPlayer extends Player {
  /** Starts the search and returns at once; the move arrives later through the engine. */
  override play(): void {
    BotBrain.playNextMove(this);
  }

  override areYouBot(): boolean {
    return true;
  }
}
