import { afterEach, beforeEach } from "vitest";
import { BotBrain } from "../bot_brain";
import { setRandomSource } from "../bot_search";
import { LogLevel, setMinimumLogLevel } from "../platform/logger";
import { captureLogs } from "../platform/testing/log_capture";

/**
 * Each test of the search starts at info level with its log lines captured and the usual random source, and
 * leaves the log level, the random source and the bot's names as it found them. Read the capture through the getter.
 */
export function botSearchPerTest(names?: {
  maximizing: string;
  minimizing: string;
}): () => ReturnType<typeof captureLogs> {
  let logs = captureLogs();
  logs.stop();
  let restoreRandom: () => number = Math.random;
  beforeEach(() => {
    logs = captureLogs();
    setMinimumLogLevel(LogLevel.info);
    restoreRandom = setRandomSource(Math.random);
    BotBrain._maximizingPlayer = names?.maximizing ?? "";
    BotBrain._minimizingPlayer = names?.minimizing ?? "";
  });
  afterEach(() => {
    setRandomSource(restoreRandom);
    setMinimumLogLevel(LogLevel.debug);
    logs.stop();
    BotBrain._maximizingPlayer = "";
    BotBrain._minimizingPlayer = "";
  });
  return () => logs;
}
