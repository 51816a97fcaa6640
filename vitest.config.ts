import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { viewLibrary } from "./scripts/view_library.js";

const BUDGETS = "e2e/budgets.test.ts";
const ENGINES = "e2e/engines/**/*.test.ts";
const HOSTS = "e2e/hosts/**/*.test.ts";

/** Every run in Chromium: the one build, server and browser of the run, and time to start them. */
const IN_CHROMIUM = {
  environment: "node",
  globalSetup: "./e2e/global_setup.ts",
  hookTimeout: 120_000,
} as const;

/** `npm test`: every layer, the budgets alone once everything else is done. */
const TEST_PROJECTS: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: { name: "rules", environment: "node", include: ["src/**/*.test.ts", "scripts/**/*.test.ts"] },
  },
  {
    extends: true,
    test: {
      name: "views",
      environment: "jsdom",
      include: ["src/**/*.test.tsx"],
      setupFiles: ["./src/platform/testing/dom_setup.ts"],
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      name: "browser",
      include: ["e2e/**/*.test.ts"],
      exclude: [BUDGETS, ENGINES, HOSTS],
      testTimeout: 60_000,
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      // The journeys in Firefox and WebKit, against the same served build; skipped where they are missing.
      name: "engines",
      include: [ENGINES],
      globalSetup: [IN_CHROMIUM.globalSetup, "./e2e/engines/engines_setup.ts"],
      env: { WDIO_LOG_LEVEL: "warn" },
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      // The build on real nginx and Caddy, as an operator sets them up; skipped where they are missing.
      name: "hosts",
      include: [HOSTS],
      globalSetup: [IN_CHROMIUM.globalSetup, "./e2e/hosts/hosts_setup.ts"],
      testTimeout: 120_000,
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      // Times measured while a dozen other browsers play beside them measure the load, not the game:
      // the budgets run alone, once everything else is done.
      name: "budgets",
      include: [BUDGETS],
      fileParallelism: false,
      sequence: { groupOrder: 1 },
      testTimeout: 60_000,
    },
  },
];

// The soaks' and the benchmark's figures are their output: print them as they come, not as captured output.
const PRINTS_FIGURES = { disableConsoleIntercept: true } as const;

/** `npm run soak`: the long seeded runs, the engine's games in Node and the user actions in Chromium. */
const SOAK_PROJECTS: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: {
      ...PRINTS_FIGURES,
      name: "engine soak",
      environment: "node",
      include: ["src/engine_soak.test.ts"],
      env: { SOAK_GAMES: process.env.SOAK_GAMES ?? "10000" },
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      ...PRINTS_FIGURES,
      name: "browser soak",
      include: ["e2e/model_based.test.ts"],
      env: { SOAK_ACTIONS: process.env.SOAK_ACTIONS ?? "10000" },
    },
  },
];

/** `npm run bench`: the bot's search speed, and the app's timings in Chromium (`--project app` alone). */
const BENCH_PROJECTS: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: {
      ...PRINTS_FIGURES,
      name: "bot",
      environment: "node",
      include: ["bench/bot_speed.measure.ts"],
      testTimeout: 300_000,
    },
  },
  {
    extends: true,
    test: {
      ...IN_CHROMIUM,
      ...PRINTS_FIGURES,
      name: "app",
      include: ["bench/app_timings.measure.ts"],
      fileParallelism: false,
      testTimeout: 300_000,
    },
  },
];

// One config, three runs: `vitest run` tests, `--mode soak` soaks, `--mode bench` measures.
export default defineConfig(({ mode }) => ({
  plugins: [viewLibrary()],
  test: {
    reporters: ["default", "./scripts/summary-reporter.ts"],
    restoreMocks: true,
    // Every project but the budgets runs together first.
    sequence: { groupOrder: 0 },
    projects: mode === "soak" ? SOAK_PROJECTS : mode === "bench" ? BENCH_PROJECTS : TEST_PROJECTS,
  },
}));
