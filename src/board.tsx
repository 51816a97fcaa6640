import { CoinGrid } from "./coin_grid";
import { useScreenSize } from "./platform/navigator";
import { PlayerCard } from "./player_card";
import "./board.css";

/**
 * Card 1, the grid, card 2: a row on a screen wider than tall, a column otherwise. Card 1 comes first
 * because creating the grid creates the engine, which gives player 1 the turn through its card.
 *
 * Both shapes hold the same three children in the same places, so turning the screen only changes the
 * direction: the grid (and with it the game) and the cards (with their scores) keep their state.
 */
export function VorrelGameBoard() {
  const { width, height } = useScreenSize();
  const direction = height < width ? "row" : "column";
  return (
    <div className={`vorrel-board vorrel-board--${direction}`} data-layout={direction}>
      <PlayerCard playerNumber={1} />
      <CoinGrid />
      <PlayerCard playerNumber={2} />
    </div>
  );
}
