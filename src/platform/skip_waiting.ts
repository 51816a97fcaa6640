/**
 * What a page sends a waiting worker to have it take over now. workbox-window's `messageSkipWaiting` sends it
 * from the page; the worker answers any message of this shape (a test holds the two together).
 */
export const SKIP_WAITING_MESSAGE = { type: "SKIP_WAITING" } as const;

export function isSkipWaiting(data: unknown): boolean {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === SKIP_WAITING_MESSAGE.type
  );
}
