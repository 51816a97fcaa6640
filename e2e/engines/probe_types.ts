/** What the page's probe (page_probe.js) has noted since the page loaded. */
export interface EnginesProbe {
  faults: { kind: string; text: string }[];
  workers: { url: string; requests: unknown[]; replies: unknown[] }[];
  moments: Moment[];
  /** The mode screen's buttons as the page brought them, before the app's script ran. */
  arrivedButtons: Element[];
  arrivedBusy: string | null;
  /** From now on, each press starts a timer of `ms`, whose end is noted as a "reference" moment. */
  startReferenceTimers(ms: number): void;
}

/**
 * A moment on the page's clock (`performance.now()`): of a dialog's life, with its texts as it opened; or of
 * the page (role "page"): a press, or the end of a reference timer started at the press `pressedAt`.
 */
export interface Moment {
  role: string;
  event: "open" | "leaving" | "gone" | "press" | "reference";
  at: number;
  texts?: string[];
  pressedAt?: number;
}

declare global {
  interface Window {
    enginesProbe?: EnginesProbe;
  }
}
