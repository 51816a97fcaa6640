import { hasRoom } from "./board_rules";
import { type BotRequest, readBotRequest } from "./bot_request";
import { getNextMove } from "./bot_search";
import { type RequestWorker, WorkerBridge } from "./platform/worker_bridge";
import { BOT_WORKER_URL, scriptUrl } from "./script_urls";

function startBotWorker(): RequestWorker<BotRequest> {
  return new Worker(scriptUrl(BOT_WORKER_URL), { type: "module" });
}

/**
 * Where the bot's search runs: on its worker, off the UI thread. Node (tests, benchmark) has no Worker, and there
 * the search runs in-process. Either way a request is read as the worker reads it, so a malformed one is refused
 * on both threads alike, and an answer counts only if it is a column with room.
 */
export const botWorkers = new WorkerBridge<BotRequest, number>({
  startWorker: typeof Worker === "undefined" ? undefined : startBotWorker,
  computeHere: (request) => getNextMove(readBotRequest(request)),
  isAnswer: (request, column): column is number => hasRoom(request.currentCellStates, column),
});
