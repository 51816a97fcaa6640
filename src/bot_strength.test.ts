/*
 * Tests the bot's strengths from the search itself up to the request posted to the worker. The
 * first group calls the search directly and compares its answers with values from an exhaustive
 * one. The second group loads the choice module anew for each page it plays, because that module
 * keeps the chosen strength in a variable of its own. The last group uses the copy imported at the
 * top, whose choice outlives a test and so has to be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { NameGrid } from "./board_rules";
import { BotBrain } from "./bot_brain";
import { getNextMove, setRandomSource } from "./bot_search";
import { BOT_STRENGTHS, type BotStrength, DEFAULT_BOT_STRENGTH, type SearchDepth } from "./bot_strength";
import { chooseBotStrength } from "./bot_strength_choice";
import { botWorkers } from "./bot_workers";
import { fakeStorage, refusingStorage } from "./platform/testing/fake_storage";
import { FakeWorker } from "./platform/testing/fake_worker";
import { BOT, nameGrid, PLAYER } from "./testing/board_notation";
import { botSearchPerTest } from "./testing/bot_search_setup";
import { placeCoins } from "./testing/placed_coins";
import { bestColumns, rootValues } from "./testing/search_oracle";
import { columnsWithRoom, seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";
import { VorrelEngine } from "./vorrel_brain";

/**
 * The cast tells the compiler that there are three entries, which the list's array type leaves
 * open. The order is the list's own, weakest first.
 */
const [EASY, MEDIUM, HARD] = BOT_STRENGTHS as [BotStrength, BotStrength, BotStrength];
const SEEDS = Array.from({ length: 12 }, (_, i) => 500 + i);

botSearchPerTest({ maximizing: BOT, minimizing: PLAYER });

function searchAt(grid: NameGrid, searchDepth: SearchDepth | undefined, seed: number): number {
  // Reseeding before each search makes the answer depend on the grid, depth and seed alone, so two
  // calls with the same seed can be compared.
  setRandomSource(seededRandom(seed));
  const request = { currentCellStates: grid, _maximizingPlayer: BOT, _minimizingPlayer: PLAYER };
  // Without a depth the key is left out altogether, not set to undefined, so this is a request
  // that names no depth.
  return getNextMove(searchDepth === undefined ? request : { ...request, searchDepth });
}

describe("the three strengths", () => {
  test("Hard, the default, is the bot that looks six moves ahead: asked for six, it answers as asked for none", () => {
    expect(DEFAULT_BOT_STRENGTH).toEqual({ name: "Hard", depth: 6 });
    for (const [index, grid] of seededPositions(4, 61, [2, 20]).entries()) {
      expect(searchAt(grid, 6, index)).toBe(searchAt(grid, undefined, index));
    }
  });

  // The weaker bots are the same search cut shorter: exact at their own depth, ties broken in the same order.
  test.each([EASY, MEDIUM])(
    "$name plays the first of the best moves a full search of its depth finds",
    ({ depth }) => {
      for (const [index, grid] of seededPositions(6, 71, [3, 30]).entries()) {
        const values = rootValues(grid, undefined, depth);
        const best = Math.max(...values.values());
        // The same seed is set here and again inside searchAt. Both therefore draw the same column
        // order, and the first column with the best value here is the one the search must settle
        // on.
        setRandomSource(seededRandom(index));
        const firstBest = BotBrain.getValidMoves(grid).find((column) => values.get(column) === best);
        expect(searchAt(grid, depth, index)).toBe(firstBest);
      }
    },
  );

  // Rows top first, "B" the bot. In each, the weaker bot's every choice loses by the horizon of six moves
  // (the opponent makes four within it), while Hard's does not. Boards well filled: the exhaustive search of
  // six moves is slow on an open one.
  test.each([
    { strength: EASY, rows: [".P.P.BP", "BPPB.PB", "PBBPBPB"], hard: [2] },
    { strength: EASY, rows: ["....B..", ".P..B..", ".B..P.P", "PP..PPB", "BP..BPB", "BPBBPBP"], hard: [2] },
    { strength: MEDIUM, rows: ["P...B..", "B...P..", "B..PPB.", "BBPBPPP"], hard: [1, 3] },
    { strength: MEDIUM, rows: ["..P....", "..BP...", "BPPPB.B", "BPBBBPP"], hard: [3] },
  ])("$strength.name misses what Hard sees in $rows", ({ strength, rows, hard }) => {
    const grid = nameGrid(...rows);
    const values = rootValues(grid);
    // The expected columns are first checked against the exhaustive values, so a wrong entry in
    // the table fails here and not as a fault of the bot.
    expect(bestColumns(values)).toEqual(hard);
    // Twelve seeds, 500 to 511, vary how ties are broken, so the weaker bot's miss does not hang
    // on one lucky order.
    for (const seed of SEEDS) {
      const weaker = searchAt(grid, strength.depth, seed);
      expect(hard).not.toContain(weaker);
      expect(values.get(weaker)).toBeLessThanOrEqual(-3600);
      expect(hard).toContain(searchAt(grid, HARD.depth, seed));
    }
  });

  test.each([EASY, MEDIUM])("$name never plays a full column", ({ depth }) => {
    for (const [index, grid] of seededPositions(30, 83, [24, 40]).entries()) {
      const open = columnsWithRoom(grid);
      // A board with room in all seven columns has no full column to avoid and would prove
      // nothing.
      if (open.length === 7) continue;
      expect(open).toContain(searchAt(grid, depth, index));
    }
  });
});

describe("the strength chosen for the tab", () => {
  // Each a page of its own: the module reads the tab's storage once, at its first use.
  async function freshChoice(storage: Storage | undefined) {
    // Dropping the module cache makes the next import run the module again, with no strength
    // chosen and no listeners. The storage is stubbed before that import and stays so until the
    // test ends, since it is read only at the first use.
    vi.resetModules();
    vi.stubGlobal("sessionStorage", storage);
    // The fresh module logs through a fresh logger, which this test's capture does not reach.
    const { setLogOutput } = await import("./platform/logger");
    setLogOutput(() => {});
    return import("./bot_strength_choice");
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  test.each([
    { kept: "Easy", read: "Easy" },
    { kept: "Medium", read: "Medium" },
    { kept: "Hard", read: "Hard" },
    { kept: "Impossible", read: "Hard" },
    { kept: "easy", read: "Hard" },
    { kept: "", read: "Hard" },
  ])("kept as $kept, it reads as $read", async ({ kept, read }) => {
    const choice = await freshChoice(fakeStorage({ "vorrel.botStrength": kept }));
    // Names are matched exactly: "easy" finds no strength, and the default takes its place.
    expect(choice.currentBotStrength().name).toBe(read);
  });

  test("a choice is kept under its own key and read back by the next page of the tab", async () => {
    const storage = fakeStorage({ "vorrel.game": "someone else's" });
    const first = await freshChoice(storage);
    first.chooseBotStrength(MEDIUM);
    // The very object passed in is kept, so identity holds here. The next page finds its strength
    // in its own fresh list, which is why only the name is compared there.
    expect(first.currentBotStrength()).toBe(MEDIUM);
    expect(storage.getItem("vorrel.botStrength")).toBe("Medium");
    expect(storage.getItem("vorrel.game")).toBe("someone else's");
    const next = await freshChoice(storage);
    expect(next.currentBotStrength().name).toBe("Medium");
  });

  test.each([
    { name: "no storage at all", storage: () => undefined },
    { name: "storage that throws at every call", storage: refusingStorage },
  ])("with $name the bot is Hard, and a choice holds for the page without a throw", async ({ storage }) => {
    const choice = await freshChoice(storage());
    expect(choice.currentBotStrength().name).toBe("Hard");
    const heard = vi.fn();
    choice.listenToBotStrength(heard);
    // Easy differs from the current Hard, so the call does not return early: the failed write is
    // only logged, and the listener is still told.
    expect(() => choice.chooseBotStrength(EASY)).not.toThrow();
    expect(choice.currentBotStrength().name).toBe("Easy");
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe("the bot's request", () => {
  let worker: FakeWorker;
  let previousFactory: ReturnType<typeof botWorkers.setWorkerFactory>;
  beforeEach(() => {
    worker = new FakeWorker();
    previousFactory = botWorkers.setWorkerFactory(() => worker);
    VorrelEngine.setGameMode(true);
    new VorrelEngine();
    placeCoins(["...1..."]);
    VorrelEngine.changeCurrentPlayer();
  });
  afterEach(() => {
    // Hard is the default, so this brings the shared module back to where each test expects it.
    chooseBotStrength(HARD);
    VorrelEngine.endGame();
    botWorkers.setWorkerFactory(previousFactory);
  });

  test.each([
    { strength: EASY, depth: 2 },
    { strength: MEDIUM, depth: 4 },
    { strength: HARD, depth: undefined },
  ])("at $strength.name it names the depth $depth", ({ strength, depth }) => {
    chooseBotStrength(strength);
    BotBrain.playNextMove(VorrelEngine._player2);
    const request = worker.posted[0]?.request as Record<string, unknown>;
    expect(request.searchDepth).toBe(depth);
    // Reading a missing key also gives undefined, so the check above cannot tell a missing depth
    // from one set to undefined. For Hard the key itself must be absent.
    expect("searchDepth" in request).toBe(depth !== undefined);
  });
});
