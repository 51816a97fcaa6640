/** How long a task put off until an idle moment may wait for one on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 1000;
/**
 * Where the browser cannot tell idle moments (Safari has no idle callback), how long a task waits instead:
 * past the longest of the screens' transitions (250 ms), so that it does not hold back one of their frames.
 */
export const NO_IDLE_CALLBACK_WAIT_MS = 300;

/**
 * Runs `task` at the page's next idle moment, once the frames in hand are painted; answers a cancel. Where
 * the browser cannot tell idle moments, it runs on a timer instead.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, NO_IDLE_CALLBACK_WAIT_MS);
  return () => clearTimeout(timer);
}
