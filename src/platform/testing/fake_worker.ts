import type { BotWorker, BotWorkerFactory, BotWorkerMessage } from "../bot_worker_bridge";

/** What a fake worker does with each message it is posted. */
export type Behaviour = (message: BotWorkerMessage, worker: FakeWorker) => void;

/** Holds every message until the test answers it through `reply`. */
export const holds: Behaviour = () => {};

/** Answers every message with `column`, whatever that is. */
export const answers =
  (column: unknown): Behaviour =>
  ({ id }, worker) =>
    worker.reply({ id, column });

/** Fails with an error event at the first message. */
export const crashes: Behaviour = (_message, worker) => worker.crash();

/** A worker that does what its test tells it with each message, replying a moment later as a real one does. */
export class FakeWorker extends EventTarget implements BotWorker {
  readonly posted: BotWorkerMessage[] = [];
  terminated = false;

  constructor(private readonly behaviour: Behaviour = holds) {
    super();
  }

  postMessage(message: BotWorkerMessage): void {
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
export function workers(...behaviours: Behaviour[]): { factory: BotWorkerFactory; made: FakeWorker[] } {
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
