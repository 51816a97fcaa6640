import { beforeEach } from "vitest";
import { LogLevel, setLogOutput } from "../logger";

// The app's log lines belong to the test that wrote them: kept aside while it runs and shown only when it
// fails, so a green run prints results. A test that reads its lines (`captureLogs`) takes the output over.
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  const previous = setLogOutput(({ level, source, message }) => {
    lines.push(`${LogLevel[level]} [${source}] ${message}`);
  });
  onTestFailed(() => {
    if (lines.length > 0) console.log(`The app's log in this test:\n${lines.join("\n")}`);
  });
  return () => {
    setLogOutput(previous);
  };
});
