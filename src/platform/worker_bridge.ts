import { delay } from "./delay";
import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("worker_bridge");

/** How long a worker may think before it is taken for dead. */
export const WORKER_ANSWER_TIMEOUT_MS = 5000;

/** What the UI thread posts: the request, tagged so that its reply can be told from any other. */
export interface WorkerMessage<Request> {
  id: number;
  request: Request;
}

/**
 * What the worker posts back: its answer, or the error it refuses the request with. `id` is null when the
 * message it answers carried none.
 */
export type WorkerReply<Answer> =
  { id: number | null; answer: Answer } | { id: number | null; error: string };

/** What the bridge needs of a worker: a module `Worker` has it, and tests hand in fakes. */
export interface RequestWorker<Request> {
  addEventListener(type: "message" | "messageerror" | "error", listener: (event: Event) => void): void;
  postMessage(message: WorkerMessage<Request>): void;
  terminate(): void;
}

export type WorkerFactory<Request> = () => RequestWorker<Request>;

/** One kind of job that runs on a worker: how to start one, how to do it here, what a good answer is. */
export interface WorkerJob<Request, Answer> {
  /** Starts a worker; undefined where there are none (Node): every request is then answered here. */
  startWorker: WorkerFactory<Request> | undefined;
  /** The job itself, run on this thread when no worker can answer. */
  computeHere(request: Request): Answer;
  /** Whether `answer` answers `request`; a worker that answers anything else is taken for broken. */
  isAnswer(request: Request, answer: unknown): answer is Answer;
}

/** A worker's refusal of a request it read and found malformed: the request's fault, not the worker's. */
export class RefusedRequest extends Error {
  override name = "RefusedRequest";
}

/**
 * Answers requests on a long-lived worker. If it fails, a fresh worker is asked; if that fails too, the job
 * runs on this thread, so an answer is never lost. Once both have failed, the next requests are answered here
 * at once, without waiting on another worker, while a fresh worker is tried in the background; the request
 * after it has answered goes to it again. A request the worker refuses is answered with that refusal.
 */
export class WorkerBridge<Request, Answer> {
  private startWorker: WorkerFactory<Request> | undefined;
  private channel: WorkerChannel<Request, Answer> | undefined;
  /** Set when a request's workers both failed; cleared when a worker answers again. */
  private workersFailed = false;
  /** A fresh worker asked in the background while the requests are answered here. */
  private probe: WorkerChannel<Request, Answer> | undefined;

  constructor(private readonly job: WorkerJob<Request, Answer>) {
    this.startWorker = job.startWorker;
  }

  /** Swaps how workers are made (undefined: answer here) and drops the current worker; answers the old way. */
  setWorkerFactory(factory: WorkerFactory<Request> | undefined): WorkerFactory<Request> | undefined {
    const previous = this.startWorker;
    this.channel?.close(new Error("the worker factory was replaced"));
    this.probe?.close(new Error("the worker factory was replaced"));
    this.channel = undefined;
    this.probe = undefined;
    this.workersFailed = false;
    this.startWorker = factory;
    return previous;
  }

  /** Answers the request, always asynchronously; rejects with a `RefusedRequest` when the worker refuses it. */
  async ask(request: Request): Promise<Answer> {
    if (!this.startWorker) {
      await delay(0);
      return this.job.computeHere(request);
    }
    if (this.workersFailed) {
      this.tryFreshWorker(request);
      await delay(0);
    } else {
      for (const which of ["The worker", "A fresh worker"]) {
        try {
          return await this.openChannel().ask(request);
        } catch (fault) {
          if (fault instanceof RefusedRequest) throw fault;
          logger.error(`${which} gave no answer: ${faultText(fault)}`);
        }
      }
      this.workersFailed = true;
    }
    logger.error("Answering on the UI thread");
    return this.job.computeHere(request);
  }

  /**
   * Starts the long-lived worker ahead of the first request, so that it has loaded and warmed up by then; the
   * worker already running, no workers at all, or workers that failed (a fresh one is tried with the next
   * request) leave it at that.
   */
  prepare(): void {
    if (this.startWorker && !this.workersFailed) this.openChannel();
  }

  private openChannel(): WorkerChannel<Request, Answer> {
    if (this.channel && !this.channel.closed) return this.channel;
    // Only a test takes the factory away while a request waits.
    if (!this.startWorker) throw new Error("workers were switched off");
    this.channel = new WorkerChannel(this.startWorker(), this.job);
    return this.channel;
  }

  /** Asks a fresh worker the same request in the background; an answer makes it the worker again. */
  private tryFreshWorker(request: Request): void {
    if (this.probe !== undefined || !this.startWorker) return;
    let candidate: WorkerChannel<Request, Answer>;
    try {
      candidate = new WorkerChannel(this.startWorker(), this.job);
    } catch (fault) {
      logger.warning(`A fresh worker could not be started: ${faultText(fault)}`);
      return;
    }
    this.probe = candidate;
    const tookOver = () => {
      if (this.probe !== candidate) return;
      this.probe = undefined;
      this.channel?.close(new Error("a fresh worker took over"));
      this.channel = candidate;
      this.workersFailed = false;
      logger.info("A fresh worker answered: the next requests go to it");
    };
    candidate.ask(request).then(tookOver, (fault: unknown) => {
      // A refusal is an answer too: the worker read the request and replied.
      if (fault instanceof RefusedRequest) {
        tookOver();
        return;
      }
      if (this.probe !== candidate) return;
      this.probe = undefined;
      logger.warning(`A fresh worker gave no answer either: ${faultText(fault)}`);
    });
  }
}

interface Waiting<Request, Answer> {
  id: number;
  request: Request;
  resolve(answer: Answer): void;
  reject(fault: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

let lastId = 0;

/** One worker and the requests it has yet to answer. Any fault retires the worker and fails all of them. */
class WorkerChannel<Request, Answer> {
  closed = false;
  private readonly waiting = new Map<number, Waiting<Request, Answer>>();

  constructor(
    private readonly worker: RequestWorker<Request>,
    private readonly job: WorkerJob<Request, Answer>,
  ) {
    worker.addEventListener("message", (event) => this.receive(event));
    worker.addEventListener("messageerror", () => this.close(new Error("a reply could not be read")));
    worker.addEventListener("error", (event) =>
      this.close(new Error(`the worker failed${errorDetail(event)}`)),
    );
  }

  ask(request: Request): Promise<Answer> {
    lastId++;
    const id = lastId;
    return new Promise<Answer>((resolve, reject) => {
      const timer = setTimeout(
        () => this.close(new Error(`no answer within ${WORKER_ANSWER_TIMEOUT_MS} ms`)),
        WORKER_ANSWER_TIMEOUT_MS,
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
    const answer = fieldOf(reply, "answer");
    if (typeof error === "string") {
      this.settle(waiting);
      waiting.reject(new RefusedRequest(error));
    } else if (!this.job.isAnswer(waiting.request, answer)) {
      this.close(new Error(`it answered ${describe(answer)}, which does not answer the request`));
    } else {
      this.settle(waiting);
      waiting.resolve(answer);
    }
  }

  private settle(waiting: Waiting<Request, Answer>): void {
    this.waiting.delete(waiting.id);
    clearTimeout(waiting.timer);
  }
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? new Map(Object.entries(value)).get(key) : undefined;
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
