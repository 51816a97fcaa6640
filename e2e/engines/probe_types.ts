/** What the page's probe (page_probe.js) has noted since the page loaded. */
export interface EnginesProbe {
  faults: { kind: string; text: string }[];
  workers: { url: string; requests: unknown[]; replies: unknown[] }[];
  dialogs: DialogMoment[];
  /** The mode screen's buttons as the page brought them, before the app's script ran. */
  arrivedButtons: Element[];
  arrivedBusy: string | null;
  /** From now on, each dialog's opening starts a timer of `ms`, whose end is noted as a "reference" moment. */
  startReferenceTimers(ms: number): void;
}

/** A moment of a dialog's life on the page's clock (`performance.now()`), with its texts as it opened. */
export interface DialogMoment {
  role: string;
  event: "open" | "leaving" | "gone" | "reference";
  at: number;
  texts?: string[];
}

declare global {
  interface Window {
    enginesProbe?: EnginesProbe;
  }
}
