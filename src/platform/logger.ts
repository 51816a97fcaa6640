/** Levelled logging: one `logger` per source file, one global minimum level. */

export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

export interface LogRecord {
  level: LogLevel;
  source: string;
  message: string;
}

export type LogOutput = (record: LogRecord) => void;

/** A message, or a function that builds it only when the line is actually written. */
export type LogMessage = string | (() => string);

const consoleOutput: LogOutput = ({ level, source, message }) => {
  const line = `[${source}] ${message}`;
  if (level === LogLevel.error) console.error(line);
  else if (level === LogLevel.warning) console.warn(line);
  else if (level === LogLevel.info) console.info(line);
  else console.debug(line);
};

// Production builds print nothing: the default filter passes events only in development.
const noOutput: LogOutput = () => {};

let minimumLevel = LogLevel.debug;
let output: LogOutput = import.meta.env.DEV ? consoleOutput : noOutput;

export function setMinimumLogLevel(level: LogLevel): void {
  minimumLevel = level;
}

/** Replaces where log lines go; gives back the previous output so a test can restore it. */
export function setLogOutput(next: LogOutput): LogOutput {
  const previous = output;
  output = next;
  return previous;
}

export class Logger {
  constructor(readonly source: string) {}

  isEnabled(level: LogLevel): boolean {
    return level >= minimumLevel;
  }

  debug(message: LogMessage): void {
    this.write(LogLevel.debug, message);
  }

  info(message: LogMessage): void {
    this.write(LogLevel.info, message);
  }

  warning(message: LogMessage): void {
    this.write(LogLevel.warning, message);
  }

  error(message: LogMessage): void {
    this.write(LogLevel.error, message);
  }

  private write(level: LogLevel, message: LogMessage): void {
    if (level < minimumLevel) return;
    output({ level, source: this.source, message: typeof message === "string" ? message : message() });
  }
}

/** Loggers are cheap and stateless beyond their source name; each file makes its own at first use. */
export function createLogger(source: string): Logger {
  return new Logger(source);
}
