import { readBotRequest } from "./bot_request";
import { getNextMove, warmUpSearch } from "./bot_search";
import { faultText } from "./platform/fault_text";
import { createLogger, LogLevel, setMinimumLogLevel } from "./platform/logger";
import type { WorkerReply } from "./platform/worker_bridge";

// The worker does not share the UI thread's log settings; at info the search's debug lines are never built.
setMinimumLogLevel(LogLevel.info);

const logger = createLogger("bot_worker");

function answer(message: unknown): WorkerReply<number> {
  const fields =
    typeof message === "object" && message !== null ? new Map(Object.entries(message)) : undefined;
  const id = fields?.get("id");
  if (typeof id !== "number") {
    return { id: null, error: 'The message is not a bot request: it needs a numeric "id" and a "request"' };
  }
  try {
    // The same search as BotBrain.getNextMove, imported alone so that the worker's bundle holds no engine.
    return { id, answer: getNextMove(readBotRequest(fields?.get("request"))) };
  } catch (fault) {
    const error = faultText(fault);
    logger.error(`Request ${id} refused: ${error}`);
    return { id, error };
  }
}

self.addEventListener("message", (event) => {
  self.postMessage(answer(event.data));
});

// Requests that come meanwhile wait in the worker's queue and are answered after it, by a compiled search.
warmUpSearch();
