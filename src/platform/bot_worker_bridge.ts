import type { BotRequest } from "../bot_request";
import { delay } from "./delay";
import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("bot_worker_bridge");

/** How long a worker may think before it is taken for dead. */
export const BOT_ANSWER_TIMEOUT_MS = 5000;

/** What the UI thread posts: the request, tagged so that its reply can be told from any other. */
export interface BotWorkerMessage {
  id: number;
  request: BotRequest;
}

/** What the worker posts back; `id` is null when the message it answers carried none. */
export type BotWorkerReply = { id: number | null; column: number } | { id: number | null; error: string };

/** What the bridge needs of a worker: a module `Worker` has it, and tests hand in fakes. */
export interface BotWorker {
  addEventListener(type: "message" | "messageerror" | "error", listener: (event: Event) => void): void;
  postMessage(message: BotWorkerMessage): void;
  terminate(): void;
}

export type BotWorkerFactory = () => BotWorker;

/** The search itself, run here when there is no worker to run it. */
export type MoveComputer = (request: BotRequest) => number;

function startBotWorker(): BotWorker {
  return new Worker(new URL("../bot_worker.ts", import.meta.url), { type: "module" });
}

// Node (tests, benchmark) has no Worker: there the search runs in-process.
let createWorker: BotWorkerFactory | undefined = typeof Worker === "undefined" ? undefined : startBotWorker;
let channel: WorkerChannel | undefined;
/** Set when a move's workers both failed; cleared when a worker answers again. */
let workersFailed = false;
/** A fresh worker asked in the background while the moves are computed here. */
let probe: WorkerChannel | undefined;
let lastId = 0;

/** Swaps how workers are made (undefined: search in-process) and drops the current worker; answers the old way. */
export function setBotWorkerFactory(factory: BotWorkerFactory | undefined): BotWorkerFactory | undefined {
  const previous = createWorker;
  channel?.close(new Error("the worker factory was replaced"));
  probe?.close(new Error("the worker factory was replaced"));
  channel = undefined;
  probe = undefined;
  workersFailed = false;
  createWorker = factory;
  return previous;
}

/**
 * Answers the bot's column for the request, always asynchronously. The long-lived worker is asked first; if it
 * fails, a fresh worker is asked; if that fails too, `computeHere` runs on this thread, so a turn is never lost.
 * Once both have failed, the next moves are computed here at once, without waiting on another worker, while a
 * fresh worker is tried in the background; the move after it has answered goes to it again.
 */
export async function askBotMove(request: BotRequest, computeHere: MoveComputer): Promise<number> {
  if (!createWorker) {
    await delay(0);
    return computeHere(request);
  }
  if (workersFailed) {
    tryFreshWorker(request);
    await delay(0);
  } else {
    for (const which of ["The bot's worker", "A fresh bot worker"]) {
      try {
        return await openChannel().ask(request);
      } catch (fault) {
        logger.error(`${which} gave no move: ${faultText(fault)}`);
      }
    }
    workersFailed = true;
  }
  logger.error("Computing the bot's move on the UI thread");
  return computeHere(request);
}

/**
 * Starts the long-lived worker ahead of the first request, so that it has loaded and warmed its search by
 * then; the worker already running, no workers at all, or workers that failed (a fresh one is tried with the
 * next move) leave it at that.
 */
export function prepareBotWorker(): void {
  if (createWorker && !workersFailed) openChannel();
}

function openChannel(): WorkerChannel {
  if (channel && !channel.closed) return channel;
  // Only a test takes the factory away while a request waits.
  if (!createWorker) throw new Error("workers were switched off");
  channel = new WorkerChannel(createWorker());
  return channel;
}

/** Asks a fresh worker the same request in the background; a good answer makes it the bot's worker again. */
function tryFreshWorker(request: BotRequest): void {
  if (probe !== undefined || !createWorker) return;
  let candidate: WorkerChannel;
  try {
    candidate = new WorkerChannel(createWorker());
  } catch (fault) {
    logger.warning(`A fresh bot worker could not be started: ${faultText(fault)}`);
    return;
  }
  probe = candidate;
  candidate.ask(request).then(
    () => {
      if (probe !== candidate) return;
      probe = undefined;
      channel?.close(new Error("a fresh worker took over"));
      channel = candidate;
      workersFailed = false;
      logger.info("A fresh bot worker answered: the next moves go to it");
    },
    (fault: unknown) => {
      if (probe !== candidate) return;
      probe = undefined;
      logger.warning(`A fresh bot worker gave no move either: ${faultText(fault)}`);
    },
  );
}

interface Waiting {
  id: number;
  request: BotRequest;
  resolve(column: number): void;
  reject(fault: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One worker and the requests it has yet to answer. Any fault retires the worker and fails all of them. */
class WorkerChannel {
  closed = false;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly worker: BotWorker) {
    worker.addEventListener("message", (event) => this.receive(event));
    worker.addEventListener("messageerror", () => this.close(new Error("a reply could not be read")));
    worker.addEventListener("error", (event) =>
      this.close(new Error(`the worker failed${errorDetail(event)}`)),
    );
  }

  ask(request: BotRequest): Promise<number> {
    lastId++;
    const id = lastId;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => this.close(new Error(`no answer within ${BOT_ANSWER_TIMEOUT_MS} ms`)),
        BOT_ANSWER_TIMEOUT_MS,
      );
      this.waiting.set(id, { id, request, resolve, reject, timer });
      try {
        this.worker.postMessage({ id, request });
      } catch (fault) {
        this.close(fault instanceof Error ? fault : new Error(String(fault)));
      }
    });
  }

  close(fault: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(fault);
    }
    this.waiting.clear();
  }

  private receive(event: Event): void {
    const reply: unknown = event instanceof MessageEvent ? event.data : undefined;
    const id = fieldOf(reply, "id");
    const waiting = typeof id === "number" ? this.waiting.get(id) : undefined;
    if (!waiting) {
      this.close(new Error(`it answered ${describe(reply)}, which matches no request`));
      return;
    }
    const error = fieldOf(reply, "error");
    const column = fieldOf(reply, "column");
    if (typeof error === "string") {
      this.close(new Error(`it answered the error "${error}"`));
    } else if (!hasRoom(waiting.request, column)) {
      this.close(new Error(`it answered ${describe(column)}, which is not a column with room`));
    } else {
      this.waiting.delete(waiting.id);
      clearTimeout(waiting.timer);
      waiting.resolve(column);
    }
  }
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? new Map(Object.entries(value)).get(key) : undefined;
}

function hasRoom(request: BotRequest, column: unknown): column is number {
  if (typeof column !== "number" || !Number.isInteger(column)) return false;
  const cells = request.currentCellStates[column];
  return cells !== undefined && cells[cells.length - 1] === null;
}

function errorDetail(event: Event): string {
  const message: unknown = "message" in event ? event.message : undefined;
  return typeof message === "string" && message !== "" ? `: ${message}` : "";
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
