import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/** `npm run soak`: the long seeded runs, the engine's games in Node and the user actions in Chromium. */
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "./scripts/summary-reporter.ts"],
    // The figures are the output: print them as they come instead of as captured test output.
    disableConsoleIntercept: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "engine soak",
          environment: "node",
          include: ["src/engine_soak.test.ts"],
          env: { SOAK_GAMES: process.env.SOAK_GAMES ?? "10000" },
        },
      },
      {
        extends: true,
        test: {
          name: "browser soak",
          environment: "node",
          include: ["e2e/model_based.test.ts"],
          globalSetup: ["./e2e/global_setup.ts"],
          env: { SOAK_ACTIONS: process.env.SOAK_ACTIONS ?? "10000" },
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
