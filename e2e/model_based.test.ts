/*
 * Plays the random model run against the app in one of two ways, chosen when the tests are
 * collected. With a positive `SOAK_ACTIONS` a single long test spreads the actions over several
 * phones at once; otherwise three short runs with fixed seeds are registered. Both go through
 * `playSeed`, which gives each run a phone of its own, and pass only if no run reports a failure.
 */
import { describe, expect, test } from "vitest";
import { openApp } from "./game_driver";
import { type ModelOptions, type ModelResult, runModel } from "./model/runner";
import { appUrl, openPhone } from "./phone";

// `npm run soak` sets SOAK_ACTIONS for the long run; the test run plays a short seeded share.
const SOAK_ACTIONS = Number(process.env.SOAK_ACTIONS ?? 0);
const SOAK_PHONES = Number(process.env.SOAK_PHONES ?? 6);
const SHORT_ACTIONS = 120;
const SOAK_TIMEOUT_MS = 3_600_000;

async function playSeed(
  seed: number,
  actions: number,
  firstMode: ModelOptions["firstMode"],
): Promise<ModelResult> {
  const phone = await openPhone();
  try {
    await openApp(phone.page, appUrl());
    // Without the `await` here, `finally` would close the phone while the run is still using it.
    return await runModel({ seed, actions, page: phone.page, firstMode });
  } finally {
    await phone.close();
  }
}

function sum(results: readonly ModelResult[], figure: (result: ModelResult) => number): number {
  return results.reduce((total, result) => total + figure(result), 0);
}

if (SOAK_ACTIONS > 0) {
  test(
    "soak: a long seeded run of random user actions on several phones at once",
    async () => {
      const started = Date.now();
      // Rounded up, so the total may exceed the request: 1000 actions on 6 phones make 167 each,
      // 1002 in all.
      const share = Math.ceil(SOAK_ACTIONS / SOAK_PHONES);
      const results = await Promise.all(
        Array.from({ length: SOAK_PHONES }, (_, n) =>
          playSeed(1000 + n, share, n % 2 === 0 ? "Player VS Player" : "Player VS Bot"),
        ),
      );
      const failures = results.flatMap((result) => result.failures);
      const tally: Record<string, number> = {};
      for (const result of results)
        for (const [kind, count] of Object.entries(result.tally)) tally[kind] = (tally[kind] ?? 0) + count;
      // The figures are printed before the assertion, so a failing soak still shows them.
      console.log(
        `actions: ${sum(results, (result) => result.actions)}, checks: ${sum(results, (result) => result.checks)}, ` +
          `failures: ${failures.length}`,
      );
      console.log(
        `coins: ${sum(results, (result) => result.coins)}, games won: ${sum(results, (result) => result.games.won)}, ` +
          `drawn: ${sum(results, (result) => result.games.drawn)}; ${Math.round((Date.now() - started) / 1000)} s; ` +
          `actions by kind: ${JSON.stringify(tally)}`,
      );
      expect(failures, failures.join("\n\n")).toEqual([]);
    },
    SOAK_TIMEOUT_MS,
  );
} else {
  describe("random user actions keep the game sound", () => {
    test.each([
      { seed: 1, firstMode: "Player VS Player" },
      { seed: 2, firstMode: "Player VS Bot" },
      { seed: 3, firstMode: "Player VS Bot" },
    ] as const)("seed $seed, opening with $firstMode", async ({ seed, firstMode }) => {
      const result = await playSeed(seed, SHORT_ACTIONS, firstMode);
      expect(result.failures, result.failures.join("\n\n")).toEqual([]);
      expect(result.actions).toBe(SHORT_ACTIONS);
    });
  });
}
