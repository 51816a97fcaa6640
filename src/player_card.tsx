import { useRef } from "preact/hooks";
import type { KeptCard } from "./game_snapshot";
import { AutoSizeText, LINE_HEIGHT, lineFont, MIN_FONT_SIZE } from "./platform/auto_size_text";
import { type Argb, argbCss } from "./platform/color";
import { useElementHeight } from "./platform/element_height";
import type { TextFont } from "./platform/font_warmup";
import { createLogger } from "./platform/logger";
import { useViewState, ViewState } from "./platform/view_state";
import type { Player, PlayerCardControl } from "./player";
import { VorrelEngine } from "./vorrel_brain";
import "./platform/text_outline.css";
import "./player_card.css";

const logger = createLogger("player_card");

const PLAY_COLOR: Argb = 0xff76ff03;
const WAIT_COLOR: Argb = 0xffff8a65;
const WON_COLOR: Argb = 0xff76ff03;
const LOST_COLOR: Argb = 0xfff44336;
const TIE_COLOR: Argb = 0xffffffff;
const SCORE_COLOR: Argb = 0xffffffff;
const REPLAY_ICON_COLOR: Argb = 0xff448aff;
const LINE_SIZE = 30;
const TURN_SIZE = 23;
/** The replay button's avatar, the toolkit's standard size. */
const REPLAY_SIZE = 40;
/** The lines a card shows at most at once: the name, the turn or the result, and the score. */
const CARD_LINES = 3;

/** The height a card's lines and replay button need at the smallest text size. */
export const CARD_MIN_HEIGHT = Math.ceil(CARD_LINES * MIN_FONT_SIZE * LINE_HEIGHT + REPLAY_SIZE);

/**
 * The largest text size at which a card of this height holds its lines and the replay button. The lines fit
 * their width by themselves; a card in a column, as wide as the screen, can be too low for their sizes.
 */
function sizeForHeight(height: number): number {
  return Math.max(MIN_FONT_SIZE, Math.floor((height - REPLAY_SIZE) / (CARD_LINES * LINE_HEIGHT)));
}

/** The fonts a new card's lines are drawn in. */
export const CARD_LINE_FONTS: readonly TextFont[] = [lineFont(LINE_SIZE), lineFont(TURN_SIZE)];

export class _PlayerCardState extends ViewState implements PlayerCardControl {
  readonly player: Player;
  turnOpacity = 0.0;
  showReplay = false;
  showWon = false;
  showLost = false;
  showTie = false;
  showPlay = false;
  showWait = true;
  wins = 0;
  losses = 0;
  draws = 0;

  /** Given `kept`, the card of a kept game, as that game left it. */
  constructor(playerNumber: number, kept?: KeptCard) {
    super();
    this.player = playerNumber === 1 ? VorrelEngine._player1 : VorrelEngine._player2;
    if (kept) {
      this.wins = kept.wins;
      this.draws = kept.draws;
      this.losses = kept.losses;
      this.turnOpacity = kept.darkened ? 0.5 : 0.0;
      if (kept.shows === "Play" || kept.shows === "Wait") {
        this.showPlay = kept.shows === "Play";
        this.showWait = kept.shows === "Wait";
      } else {
        this.showResult(kept.shows);
      }
    }
  }

  setWin(): void {
    this.setState(() => {
      this.showResult("won");
      this.wins++;
    });
  }

  setLost(): void {
    this.setState(() => {
      this.showResult("lost");
      this.losses++;
    });
  }

  setDraw(): void {
    this.setState(() => {
      this.showResult("tie");
      this.draws++;
    });
  }

  toggleTurn(): void {
    this.setState(() => {
      this.showPlay = !this.showPlay;
      this.showWait = !this.showWait;
      this.turnOpacity = this.turnOpacity === 0 ? 0.5 : 0.0;
    });
  }

  reset(): void {
    this.setState(() => {
      this.showPlay = false;
      this.showWait = true;
      this.showWon = false;
      this.showLost = false;
      this.showTie = false;
      this.showReplay = false;
      this.turnOpacity = 0.0;
    });
  }

  // The rest of this card and the other card are cleared by the engine when its reset's pause ends.
  readonly replay = (): void => {
    // The button hides at the first press, but a second one in the same frame still finds it.
    if (!this.showReplay) {
      logger.debug("Replay ignored: this card has already started the next game");
      return;
    }
    this.setState(() => {
      void VorrelEngine.reset();
      this.showReplay = false;
      this.showWon = false;
    });
  };

  private showResult(result: "won" | "lost" | "tie"): void {
    this.showPlay = false;
    this.showWait = false;
    this.showWon = result === "won";
    this.showLost = result === "lost";
    this.showTie = result === "tie";
    this.showReplay = true;
  }
}

/** Black with an alpha of the opacity's share of 255, truncated and wrapped as an 8-bit channel. */
function backgroundOf(turnOpacity: number): string {
  const alpha = Math.trunc(turnOpacity * 255) % 256;
  return argbCss(alpha * 0x1000000);
}

function ReplayIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width={2.4}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M6.7 2.4v4.3H11" />
    </svg>
  );
}

function ReplayButton({ color, onPress }: { color: Argb; onPress: () => void }) {
  return (
    <span
      className="replay-avatar"
      style={{ width: `${REPLAY_SIZE}px`, height: `${REPLAY_SIZE}px`, backgroundColor: argbCss(color) }}
    >
      <button
        type="button"
        className="replay-button"
        aria-label="Replay"
        style={{ color: argbCss(REPLAY_ICON_COLOR) }}
        onClick={onPress}
      >
        <ReplayIcon />
      </button>
    </span>
  );
}

/** The panel beside the board for player 1 or, for any other number, player 2; `kept` is read when it comes. */
export function PlayerCard({ playerNumber, kept }: { playerNumber: number; kept?: KeptCard }) {
  const state = useViewState(() => new _PlayerCardState(playerNumber, kept));
  state.player.setPlayerCard(state);
  const cardRef = useRef<HTMLDivElement>(null);
  const most = sizeForHeight(useElementHeight(cardRef));
  const line = (text: string, color: Argb, fontSize: number, testId?: string) => (
    <AutoSizeText text={text} color={color} fontSize={fontSize} maxFontSize={most} testId={testId} />
  );
  return (
    <div
      ref={cardRef}
      className="player-card vorrel-text-outline"
      data-testid={`player-card-${playerNumber === 1 ? 1 : 2}`}
      style={{ backgroundColor: backgroundOf(state.turnOpacity) }}
    >
      {line(state.player.name ?? "", state.player.color, LINE_SIZE)}
      {state.showPlay && line("Play", PLAY_COLOR, TURN_SIZE)}
      {state.showWait && line("Wait", WAIT_COLOR, TURN_SIZE)}
      {state.showWon && line("WON THE GAME", WON_COLOR, LINE_SIZE)}
      {state.showLost && line("LOST THE GAME", LOST_COLOR, LINE_SIZE)}
      {state.showTie && line("THIS GAME IS A TIE", TIE_COLOR, LINE_SIZE)}
      {line(`${state.wins}-${state.draws}-${state.losses}`, SCORE_COLOR, LINE_SIZE, "score")}
      {state.showReplay && <ReplayButton color={state.player.color} onPress={state.replay} />}
    </div>
  );
}
