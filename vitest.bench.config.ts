import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "bench",
    environment: "node",
    include: ["bench/**/*.bench.ts"],
    // The figures are the output: print them as they come instead of as captured test output.
    disableConsoleIntercept: true,
    testTimeout: 300_000,
  },
});
