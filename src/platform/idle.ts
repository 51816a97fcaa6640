/** How long a task put off until an idle moment may wait for one on a page that is never idle. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` at the page's next idle moment, once the frames in hand are painted; answers a cancel. Where
 * the browser cannot tell idle moments, it runs on a timer instead.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
