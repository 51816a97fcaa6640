import type { CSSProperties } from "preact";
import { CoinGrid } from "./coin_grid";
import { type GameSnapshot, keptCard } from "./game_snapshot";
import { useScreenSize } from "./platform/screen_size";
import { CARD_MIN_HEIGHT, PlayerCard } from "./player_card";
import "./board.css";

/**
 * The narrowest a card beside the board may be: its longest line, "THIS GAME IS A TIE", at the smallest text
 * size (bold 12 in Roboto, the phone's own font, measures 108.6). A narrower card would clip it.
 */
export const CARD_MIN_WIDTH = 109;

const LIMITS = {
  "--card-min-width": `${CARD_MIN_WIDTH}px`,
  "--card-min-height": `${CARD_MIN_HEIGHT}px`,
} as CSSProperties;

/**
 * Card 1, the grid, card 2: a row on a screen wider than tall, a column otherwise. Card 1 comes first
 * because creating the grid creates the engine, which gives player 1 the turn through its card.
 *
 * Both shapes hold the same three children in the same places, so turning the screen only changes the
 * direction: the grid (and with it the game) and the cards (with their scores) keep their state.
 *
 * Given `kept`, a game kept from an earlier load of the page, the three start as that game left them.
 */
export function VorrelGameBoard({ kept }: { kept?: GameSnapshot }) {
  const { width, height } = useScreenSize();
  const direction = height < width ? "row" : "column";
  return (
    <div className={`vorrel-board vorrel-board--${direction}`} data-layout={direction} style={LIMITS}>
      <PlayerCard playerNumber={1} kept={kept && keptCard(kept, 1)} />
      <CoinGrid kept={kept} />
      <PlayerCard playerNumber={2} kept={kept && keptCard(kept, 2)} />
    </div>
  );
}
