/*
 * Raises the minimum level to info, then checks which lines reach the output and whether a dropped
 * line's message function ran.
 */
import { afterEach, expect, test } from "vitest";
import { createLogger, LogLevel, setMinimumLogLevel } from "./logger";
import { captureLogs } from "./testing/log_capture";

// The level is shared by all loggers, so it goes back to its initial value.
afterEach(() => {
  setMinimumLogLevel(LogLevel.debug);
});

test("lines below the minimum level are dropped, and a suppressed message is never built", () => {
  const logger = createLogger("test");
  const logs = captureLogs();
  setMinimumLogLevel(LogLevel.info);
  // Stays 0 because `write` returns before calling the message function.
  let built = 0;
  logger.debug(() => {
    built++;
    return "hidden";
  });
  logger.info("shown");
  logger.warning(() => "built when shown");
  logs.stop();
  expect(built).toBe(0);
  expect(logger.isEnabled(LogLevel.debug)).toBe(false);
  expect(logs.records).toEqual([
    { level: LogLevel.info, source: "test", message: "shown" },
    { level: LogLevel.warning, source: "test", message: "built when shown" },
  ]);
});
