import botWorkerUrl from "./bot_worker.ts?worker&url";
import { scriptUrls } from "./platform/script_url_policy";

/** The service worker, at the app's base so that its scope is the whole app. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
export const BOT_WORKER_URL = botWorkerUrl;

/** The page's scripts to start as workers: the bot's worker and the service worker, and nothing else. */
export const scriptUrl = scriptUrls([BOT_WORKER_URL, SERVICE_WORKER_URL]);
