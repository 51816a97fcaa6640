import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { once } from "node:events";

/** How long a program may take to end on SIGTERM before it is killed. */
const END_GRACE_MS = 5000;

const running = new Set<ChildProcess>();
// A test process that dies mid-run must not leave browsers or displays behind.
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

export interface Started {
  child: ChildProcess;
  /** Ends the program (and waits for it), whether it is still running or not. */
  end(): Promise<void>;
}

/** Starts a program this layer owns; `end` or the test process's exit ends it. */
export function start(command: string, args: readonly string[], options: SpawnOptions): Started {
  const child = spawn(command, args, options);
  running.add(child);
  const exited = once(child, "exit").catch(() => undefined);
  child.once("exit", () => running.delete(child));
  // A program that cannot start reports it through `exited`; the error event must not throw.
  child.once("error", () => running.delete(child));
  return {
    child,
    end: async () => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), END_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Resolves with the first match of `pattern` in what the program writes to `stream`, or fails when the
 * program ends or `timeoutMs` passes first, with what it wrote.
 */
export function waitForOutput(
  started: Started,
  stream: NodeJS.ReadableStream | null,
  pattern: RegExp,
  timeoutMs: number,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    if (stream === null) throw new Error("The program's output is not piped.");
    let output = "";
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      stream.off("data", onData);
      started.child.off("exit", onExit);
      outcome();
    };
    const onData = (data: Buffer | string) => {
      output += data.toString();
      const match = pattern.exec(output);
      if (match) finish(() => resolve(match));
    };
    const onExit = (code: number | null) =>
      finish(() => reject(new Error(`The program ended (${code}) before it wrote ${pattern}: ${output}`)));
    const timer = setTimeout(
      () => finish(() => reject(new Error(`No ${pattern} within ${timeoutMs} ms: ${output}`))),
      timeoutMs,
    );
    stream.on("data", onData);
    started.child.once("exit", onExit);
  });
}
