/*
 * Plays whole games between the bot and a random player on the real engine, under fake timers, and
 * checks the rules after every move and the cards after every game. Players, board and turn are
 * static on `VorrelEngine`, so the test reads them there rather than from its own engine object.
 * Each screen gets new cards, a new engine and new columns, then plays up to ten games with a
 * reset between them. Both random streams are seeded, so a failing game number can be reached
 * again with the same `SOAK_GAMES`.
 */
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { setRandomSource } from "./bot_search";
import { LogLevel, setMinimumLogLevel } from "./platform/logger";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import type { Player } from "./player";
import { _PlayerCardState } from "./player_card";
import { COLUMNS, ROWS } from "./testing/board_notation";
import { hasFourAnywhere } from "./testing/four_in_a_row_oracle";
import { columnsWithRoom } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";
import { type GridColumnControl, VorrelEngine } from "./vorrel_brain";

// `npm run soak` plays 10,000 games; the test run plays a short seeded share of them.
const GAMES = Number(process.env.SOAK_GAMES ?? 300);
const GAMES_PER_SCREEN = 10;
const SEED = 4_2024;

/** A column that drops at once: the press path without the animation. */
class InstantColumn implements GridColumnControl {
  constructor(
    private readonly engine: VorrelEngine,
    private readonly column: number,
  ) {}

  async clickButton(): Promise<void> {
    this.engine.insertCoin(this.column);
    void VorrelEngine.currentPlayerPlay();
  }

  refreshState(): void {}
}

function coinsOf(player: Player): number {
  return VorrelEngine._gridCellsState.flat().filter((cell) => cell === player).length;
}

function hasFour(player: Player): boolean {
  return hasFourAnywhere(VorrelEngine._gridCellsState, player);
}

/**
 * Index 0 is the bottom of a column, so nothing may lie beyond the first empty cell: coin, coin,
 * null passes, while coin, null, coin fails. A full column has no null and passes.
 */
function gravityHolds(): boolean {
  return VorrelEngine._gridCellsState.every((cells) => {
    const firstEmpty = cells.indexOf(null);
    return firstEmpty < 0 || cells.slice(firstEmpty).every((cell) => cell === null);
  });
}

beforeAll(() => {
  vi.useFakeTimers();
  setMinimumLogLevel(LogLevel.error);
});
afterAll(() => {
  setMinimumLogLevel(LogLevel.debug);
  // The random source and the log level are set for the whole module, so both are put back here.
  setRandomSource(Math.random);
  vi.useRealTimers();
});

test(`${GAMES} games of the bot against a random player each end in a win or a draw, with cards and scores that agree`, async () => {
  const random = seededRandom(SEED);
  // The bot draws from its own stream, so however many numbers its search uses, the person's
  // sequence stays the same.
  setRandomSource(seededRandom(SEED + 1));
  const outcomes = { bot: 0, person: 0, draw: 0 };

  // `played` advances in the inner loop only, so the last screen stops early when `GAMES` is no
  // multiple of ten.
  for (let played = 0; played < GAMES; ) {
    VorrelEngine.setGameMode(true);
    const person = VorrelEngine._player1;
    const bot = VorrelEngine._player2;
    const cards = [new _PlayerCardState(1), new _PlayerCardState(2)] as const;
    person.setPlayerCard(cards[0]);
    bot.setPlayerCard(cards[1]);
    const engine = new VorrelEngine();
    const columns = Array.from({ length: COLUMNS }, (_, c) => new InstantColumn(engine, c));
    columns.forEach((column, c) => {
      engine.addGridColumn(c, column);
    });
    const context = fakeUiContext();
    engine.addGameContext(context);

    for (let inScreen = 0; inScreen < GAMES_PER_SCREEN && played < GAMES; inScreen++, played++) {
      if (inScreen > 0) {
        // Not awaited, because the reset pauses on the fake clock, which moves only with the next
        // line.
        void VorrelEngine.reset();
        await vi.advanceTimersByTimeAsync(50);
      }
      const opener = VorrelEngine._currentPlayer;
      let turns = 0;
      while (!VorrelEngine.isFinished()) {
        expect(turns++, `game ${played} runs past a full board`).toBeLessThanOrEqual(COLUMNS * ROWS);
        const mover = VorrelEngine._currentPlayer;
        const before = coinsOf(mover);
        if (mover === bot) {
          // The bot's search answers after a timer turn; a move that never comes would stall here.
          for (let wait = 0; wait < 10 && coinsOf(mover) === before; wait++)
            await vi.advanceTimersByTimeAsync(1);
        } else {
          const open = columnsWithRoom(VorrelEngine._gridCellsState);
          await columns[open[Math.floor(random() * open.length)] ?? 0]?.clickButton();
        }
        expect(coinsOf(mover), `game ${played}: ${mover.name} moved once`).toBe(before + 1);
        expect(gravityHolds()).toBe(true);
        // The opener is level or one coin ahead after every move: 4 to 3 once it has moved, 4 to 4
        // after the reply.
        const ahead = coinsOf(opener) - coinsOf(opener === person ? bot : person);
        expect(ahead === 0 || ahead === 1, `game ${played}: coin counts`).toBe(true);
      }

      // The notice is shown once and closes itself.
      expect(context.navigator.alerts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(context.navigator.pages).toHaveLength(0);

      const [personCard, botCard] = cards;
      // The winner is read off the board by the test's own check, not taken from the engine.
      // `find` stops at the first match, so the other player is checked separately below.
      const winner = [person, bot].find(hasFour);
      if (winner === undefined) {
        outcomes.draw++;
        expect(VorrelEngine._gridCellsState.flat().includes(null)).toBe(false);
        expect([personCard.showTie, botCard.showTie]).toEqual([true, true]);
      } else {
        outcomes[winner === bot ? "bot" : "person"]++;
        expect(hasFour(winner === bot ? person : bot)).toBe(false);
        expect(VorrelEngine._currentPlayer).toBe(winner);
        const [winnerCard, loserCard] = winner === bot ? [botCard, personCard] : [personCard, botCard];
        expect([winnerCard.showWon, loserCard.showLost, winnerCard.showLost, loserCard.showWon]).toEqual([
          true,
          true,
          false,
          false,
        ]);
      }
      for (const card of cards) {
        expect([card.showPlay, card.showWait, card.showReplay]).toEqual([false, false, true]);
        // The cards are new for each screen, so their totals count its games only: after the third
        // game `inScreen` is 2 and each card holds three results.
        expect(card.wins + card.draws + card.losses).toBe(inScreen + 1);
      }
      expect([personCard.wins, personCard.draws, personCard.losses]).toEqual([
        botCard.losses,
        botCard.draws,
        botCard.wins,
      ]);
    }
  }

  expect(outcomes.bot + outcomes.person + outcomes.draw).toBe(GAMES);
  // A six-move search beats random play nearly always.
  expect(outcomes.bot).toBeGreaterThan(GAMES * 0.9);
  console.info(
    `soak: ${GAMES} games, bot ${outcomes.bot}, random player ${outcomes.person}, draws ${outcomes.draw}`,
  );
}, 3_600_000);
