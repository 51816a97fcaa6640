import type { RequestWorker, WorkerFactory, WorkerMessage } from "../worker_bridge";

/** What a fake worker does with each message it is posted. */
export type Behaviour = (message: WorkerMessage<unknown>, worker: FakeWorker) => void;

/** Holds every message until the test answers it through `reply`. */
export const holds: Behaviour = () => {};

/** Answers every message with `answer`, whatever that is. */
export const answers =
  (answer: unknown): Behaviour =>
  ({ id }, worker) =>
    worker.reply({ id, answer });

/** Refuses every message with `error`, as a worker does with a request it finds malformed. */
export const refuses =
  (error: string): Behaviour =>
  ({ id }, worker) =>
    worker.reply({ id, error });

/** Fails with an error event at the first message. */
export const crashes: Behaviour = (_message, worker) => worker.crash();

/** A worker that does what its test tells it with each message, replying a moment later as a real one does. */
export class FakeWorker extends EventTarget implements RequestWorker<unknown> {
  readonly posted: WorkerMessage<unknown>[] = [];
  terminated = false;

  constructor(private readonly behaviour: Behaviour = holds) {
    super();
  }

  postMessage(message: WorkerMessage<unknown>): void {
    this.posted.push(message);
    this.behaviour(message, this);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data })));
  }

  crash(): void {
    queueMicrotask(() => this.dispatchEvent(new Event("error")));
  }
}

/** Makes one fake worker per call, each with the next behaviour; one call too many fails the test. */
export function workers(...behaviours: Behaviour[]): { factory: WorkerFactory<unknown>; made: FakeWorker[] } {
  const made: FakeWorker[] = [];
  const factory = () => {
    const behaviour = behaviours[made.length];
    if (!behaviour) throw new Error("the test made more workers than it expected");
    const worker = new FakeWorker(behaviour);
    made.push(worker);
    return worker;
  };
  return { factory, made };
}
