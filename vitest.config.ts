import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const BUDGETS = "e2e/budgets.test.ts";

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "./scripts/summary-reporter.ts"],
    restoreMocks: true,
    // Every project but the budgets runs together first.
    sequence: { groupOrder: 0 },
    projects: [
      {
        extends: true,
        test: { name: "rules", environment: "node", include: ["src/**/*.test.ts"] },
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
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          exclude: [BUDGETS],
          globalSetup: ["./e2e/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          // Times measured while a dozen other browsers play beside them measure the load, not the game:
          // the budgets run alone, once everything else is done.
          name: "budgets",
          environment: "node",
          include: [BUDGETS],
          globalSetup: ["./e2e/global_setup.ts"],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
