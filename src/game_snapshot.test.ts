/*
 * Checks that a game's text is read back as it was written, and that a text no play could have led
 * to is refused with an error naming the fault. Round trips go through snapshotText and
 * readGameSnapshot; many of the broken texts come from withText, which alters one sound position.
 * The reader stops at the first fault, so each altered text has to pass the checks ahead of the
 * one it is meant for. The remaining tests hold the cards against their snapshot, and the
 * four-in-a-row check against a separate oracle on random boards.
 */
import { describe, expect, test } from "vitest";
import { hasFourAnywhere } from "./board_rules";
import {
  type GameSnapshot,
  keptCard,
  readGameSnapshot,
  SNAPSHOT_MAX_LENGTH,
  snapshotText,
} from "./game_snapshot";
import { boardFrom, COLUMNS, ROWS } from "./testing/board_notation";
import { hasFourAnywhere as oracleHasFour } from "./testing/four_in_a_row_oracle";
import { columnsWithRoom } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

/**
 * The reader matches the coins and the current player against the mode's names by exact text, so
 * these have to equal the entries of PLAYER_NAMES.
 */
const P1 = "Player 1";
const P2 = "Player 2";
const BOT = "Bot";

/** A board of two people, top row first: "R" player 1's coin, "Y" player 2's. */
const people = (...rows: string[]) => boardFrom(rows, { R: P1, Y: P2 });

/** Player 1 opened, each has moved twice: player 1 to move. */
const midGame = (): GameSnapshot => ({
  version: 1,
  mode: "players",
  board: people("...Y...", "..RRY.."),
  current: P1,
  result: null,
  scores: [
    { wins: 2, draws: 1, losses: 0 },
    { wins: 0, draws: 1, losses: 2 },
  ],
});

/** Player 2 has just made four in column 6. */
const player2Won = (): GameSnapshot => ({
  ...midGame(),
  board: people("......Y", "R.....Y", "R.....Y", "R.....Y"),
  current: P2,
  result: "won",
  scores: [
    { wins: 0, draws: 0, losses: 1 },
    { wins: 1, draws: 0, losses: 0 },
  ],
});

/**
 * Goes straight to JSON.stringify because snapshotText would drop the unknown fields some cases
 * add. The midGame call builds fresh objects, so a change cannot leak into the next case.
 */
const withText = (change: (snapshot: Record<string, unknown>) => void) => {
  const snapshot: Record<string, unknown> = { ...midGame() };
  change(snapshot);
  return JSON.stringify(snapshot);
};

// The result decides what `current` means: the next to move while the game runs, the last mover
// once it is won. The won game has three coins against four, a lead of -1, so Player 2 moved last
// and must be `current`. The drawn board has 21 coins each, which leaves the last mover open, so
// either name would pass there.
describe("a kept game, read back", () => {
  test.each([
    ["a game under way", midGame()],
    ["a won game", player2Won()],
    [
      "a bot game at the bot's turn",
      { ...midGame(), mode: "bot", board: boardFrom(["...R..."], { R: P1 }), current: BOT },
    ],
    [
      "a drawn game",
      {
        ...midGame(),
        board: people("RRYYRRY", "YYRRYYR", "RRYYRRY", "YYRRYYR", "RRYYRRY", "YYRRYYR"),
        result: "draw",
        scores: [
          { wins: 0, draws: 1, losses: 0 },
          { wins: 0, draws: 1, losses: 0 },
        ],
      },
    ],
  ] as [string, GameSnapshot][])("%s is read as it was written", (_, snapshot) => {
    expect(readGameSnapshot(snapshotText(snapshot))).toEqual(snapshot);
  });

  // Colours alternate up each column and come in pairs at most along a row, so the board is full
  // without a four. With 21 coins each the turn check passes too, and only the result can be at
  // fault.
  const full = (result: string | null) =>
    withText((s) => {
      s.board = people("RRYYRRY", "YYRRYYR", "RRYYRRY", "YYRRYYR", "RRYYRRY", "YYRRYYR");
      s.result = result;
    });

  // The third entry is a part of the expected message. The own `__proto__` field is written as raw
  // JSON, since assigning that name on an object would set its prototype, while JSON.parse makes
  // it an ordinary key. That text lacks other fields as well, yet strangers are looked for before
  // missing names.
  test.each([
    ["broken JSON", '{"version":1,', "not JSON"],
    ["no map", "[1,2]", "not a map"],
    ["a later version", withText((s) => (s.version = 2)), "later version (2)"],
    ["no version", withText((s) => delete s.version), 'no "version"'],
    ["a version that is no number", withText((s) => (s.version = "1")), '"version" is "1"'],
    ["a field no game has", withText((s) => (s.__proto__x = 1)), 'field "__proto__x"'],
    ["an own __proto__ field", '{"__proto__":{"polluted":true},"version":1}', 'field "__proto__"'],
    ["an unknown mode", withText((s) => (s.mode = "online")), '"mode" is "online"'],
    [
      "a board of 8 columns",
      withText((s) => (s.board = [...midGame().board, [null, null, null, null, null, null]])),
      "has 8 columns",
    ],
    [
      "a column of 7 cells",
      withText((s) => (s.board = midGame().board.map((cells) => [...cells, null]))),
      "has 7 cells",
    ],
    [
      "a stranger's coin",
      withText((s) => (s.board = boardFrom(["...X..."], { X: "<img src=x onerror=alert(1)>" }))),
      "neither player's name",
    ],
    [
      "the bot's coin in a game of two people",
      withText((s) => (s.board = boardFrom(["...B..."], { B: BOT }))),
      "neither player's name",
    ],
    [
      "a coin that floats",
      withText((s) => (s.board = people("...R...", ".......", "...Y..."))),
      "column 3, row 2 floats",
    ],
    [
      "a player two coins ahead",
      withText((s) => (s.board = people("R......", "R...R.Y"))),
      "turns alternate",
    ],
    [
      "the same player to move twice",
      withText((s) => (s.board = people("..R....", "..RY..."))),
      "right after their own move",
    ],
    ["a current player of another mode", withText((s) => (s.current = BOT)), '"current" is "Bot"'],
    [
      "a four but no result",
      withText((s) => (s.board = people("R......", "R.....Y", "R.....Y", "R.....Y"))),
      "yet the game goes on",
    ],
    ["a full board but no result", full(null), "full, yet the game goes on"],
    ["a winner the board does not show", withText((s) => (s.result = "won")), "won without four in a row"],
    [
      "a winner who did not move last",
      withText((s) => {
        // Five coins against four: a lead of 1 makes Player 1 the last mover, though the four in
        // column 6 is Player 2's. Player 1 has only three in column 0, so the check for a second
        // four passes first.
        s.board = people("......Y", "R.....Y", "RR....Y", "RR....Y");
        s.current = P2;
        s.result = "won";
      }),
      "Player 2 won, but Player 1 moved last",
    ],
    [
      "both with four",
      withText((s) => {
        // `current` stays Player 1, whose four in column 0 is accepted as the win; the fault is
        // then Player 2's four in column 6. Four coins each keep the turn check quiet.
        s.board = people("R.....Y", "R.....Y", "R.....Y", "R.....Y");
        s.result = "won";
      }),
      "Player 2 has four in a row too",
    ],
    ["a draw on a board with room", withText((s) => (s.result = "draw")), "not full"],
    ["an unknown result", withText((s) => (s.result = "lost")), '"result" is "lost"'],
    [
      "one card's score",
      withText((s) => (s.scores = [{ wins: 0, draws: 0, losses: 0 }])),
      "two cards' scores",
    ],
    [
      "a negative count",
      withText(
        (s) =>
          (s.scores = [
            { wins: -1, draws: 0, losses: 0 },
            { wins: 0, draws: 0, losses: -1 },
          ]),
      ),
      '"wins" of card 1 is -1',
    ],
    [
      "a count that is no whole number",
      withText(
        (s) =>
          (s.scores = [
            { wins: 0.5, draws: 0, losses: 0 },
            { wins: 0, draws: 0, losses: 0.5 },
          ]),
      ),
      "not a count",
    ],
    [
      "scores that disagree",
      withText(
        (s) =>
          (s.scores = [
            { wins: 1, draws: 0, losses: 0 },
            { wins: 0, draws: 0, losses: 0 },
          ]),
      ),
      "same games",
    ],
    [
      "a result the score does not count",
      JSON.stringify({
        ...player2Won(),
        scores: [
          { wins: 0, draws: 0, losses: 0 },
          { wins: 0, draws: 0, losses: 0 },
        ],
      }),
      "does not count it",
    ],
    ["a text past the longest", " ".repeat(SNAPSHOT_MAX_LENGTH + 1), "at most 4096"],
  ])("%s is not read", (_, text, fault) => {
    // A string given to toThrow needs only to occur in the message, so the wording around it may
    // change.
    expect(() => readGameSnapshot(text)).toThrow(fault);
  });

  test("the named fields are all a snapshot's text holds", () => {
    // The cast lets a field past the type that the reader would refuse, so writing it out would
    // make the kept game unreadable.
    const text = snapshotText({ ...midGame(), extra: "x" } as GameSnapshot);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "version",
      "mode",
      "board",
      "current",
      "result",
      "scores",
    ]);
  });
});

describe("the cards of a kept game", () => {
  test.each([
    ["under way, to the player to move", midGame(), ["Play", true], ["Wait", false]],
    ["won, the winner's background half dark", player2Won(), ["lost", false], ["won", true]],
  ] as const)("%s", (_, snapshot, [shows1, dark1], [shows2, dark2]) => {
    // Card numbers start at 1 and scores at index 0. `darkened` follows `current`, so after a win
    // it is the winner's card that stays dark, while the loser's shows "lost".
    expect(keptCard(snapshot, 1)).toEqual({ ...snapshot.scores[0], shows: shows1, darkened: dark1 });
    expect(keptCard(snapshot, 2)).toEqual({ ...snapshot.scores[1], shows: shows2, darkened: dark2 });
  });
});

// The fixed seed gives the same boards on each run, so a disagreement can be reproduced.
test("four in a row anywhere agrees with the oracle on boards of random play, fours and all", () => {
  const random = seededRandom(28);
  let fours = 0;
  for (let board = 0; board < 500; board++) {
    const grid = people();
    // The added 1 lets a completely full board come up: Math.floor never reaches its upper bound.
    const coins = Math.floor(random() * (COLUMNS * ROWS + 1));
    for (let placed = 0; placed < coins; placed++) {
      const open = columnsWithRoom(grid);
      // The random number picks a place in the list of open columns, not a column itself: with
      // columns 0, 2 and 5 open, 0.5 gives index 1, which is column 2.
      const cells = grid[open[Math.floor(random() * open.length)] ?? 0] ?? [];
      // Cells run from the bottom up, so the first null is where a coin lands. Play goes on after
      // a four, so boards where both names have one can come up.
      cells[cells.indexOf(null)] = placed % 2 === 0 ? P1 : P2;
    }
    for (const name of [P1, P2]) {
      expect(hasFourAnywhere(grid, name)).toBe(oracleHasFour(grid, name));
      if (oracleHasFour(grid, name)) fours++;
    }
  }
  // Without enough fours, two checks that both kept answering false would agree and prove little.
  // The count is of name and board pairs, at most 1000.
  expect(fours).toBeGreaterThan(100);
});
