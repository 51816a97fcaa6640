import { type LogRecord, setLogOutput } from "../logger";

/** Collects every log line written until `stop` is called. */
export function captureLogs(): { records: LogRecord[]; messages: () => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  const previous = setLogOutput((record) => records.push(record));
  return {
    records,
    messages: () => records.map((record) => record.message),
    stop: () => {
      setLogOutput(previous);
    },
  };
}
