/** Messages for screen readers, spoken politely by whichever live region listens. Kept free of the views. */

export interface Announcement {
  /** Grows with every message, so that two equal texts in a row are still two messages. */
  readonly id: number;
  readonly text: string;
}

type Listener = (announcement: Announcement) => void;

const listeners = new Set<Listener>();
let lastId = 0;

export function announce(text: string): void {
  const announcement = { id: ++lastId, text };
  for (const listener of listeners) listener(announcement);
}

export function listenToAnnouncements(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
