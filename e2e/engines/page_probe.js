// Served by the journeys' test server and put into every page ahead of the app's own scripts, as a file of
// the app's origin so that the page's policy lets it run. It notes what a person would take for a fault
// (a page error, an unhandled rejection, a console error, a policy violation), the workers the page creates
// with what they are asked and answer, and, on the page's own clock, each press and when each dialog opens,
// starts to leave and is gone. The journeys read it through `window.enginesProbe`.
(() => {
  /** @typedef {{ kind: string, text: string }} Fault */
  /** @typedef {{ url: string, requests: unknown[], replies: unknown[] }} WorkerRecord */
  /**
   * @typedef {{ role: string, event: "open" | "leaving" | "gone" | "press" | "reference", at: number, texts?: string[], pressedAt?: number }} Moment
   */

  /** @type {Fault[]} */
  const faults = [];
  /** @type {WorkerRecord[]} */
  const workers = [];
  /** @type {Moment[]} */
  const moments = [];
  /** @type {Element[]} */
  const arrivedButtons = [];
  let arrivedBusy = /** @type {string | null} */ (null);
  /** When set, each press starts a timer of this length, whose end is noted as "reference". */
  let referenceMs = /** @type {number | null} */ (null);

  /** @param {unknown} value */
  const textOf = (value) =>
    value instanceof Error
      ? `${value.name}: ${value.message}`
      : typeof value === "string"
        ? value
        : String(value);

  window.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      // A file that failed to load fires its error at the element, which reaches the window's capture only.
      if (target instanceof Element) {
        const source = target.getAttribute("src") ?? target.getAttribute("href") ?? target.tagName;
        faults.push({ kind: "failed load", text: source });
      } else {
        faults.push({ kind: "page error", text: event.error ? textOf(event.error) : event.message });
      }
    },
    true,
  );
  window.addEventListener("unhandledrejection", (event) => {
    faults.push({ kind: "unhandled rejection", text: textOf(event.reason) });
  });
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      faults.push({
        kind: "policy violation",
        text: `${event.effectiveDirective} refused ${event.blockedURI}`,
      });
    },
    true,
  );
  const consoleError = console.error.bind(console);
  console.error = (...values) => {
    faults.push({ kind: "console error", text: values.map(textOf).join(" ") });
    consoleError(...values);
  };

  /** @param {unknown} data */
  const copy = (data) => {
    try {
      return JSON.parse(JSON.stringify(data));
    } catch {
      return String(data);
    }
  };
  const NativeWorker = window.Worker;
  window.Worker = class ProbedWorker extends NativeWorker {
    /** @type {WorkerRecord} */
    #record;
    /**
     * @param {string | URL} url
     * @param {WorkerOptions} [options]
     */
    constructor(url, options) {
      super(url, options);
      this.#record = { url: String(url), requests: [], replies: [] };
      workers.push(this.#record);
      this.addEventListener("message", (event) => this.#record.replies.push(copy(event.data)));
      this.addEventListener("error", (event) => faults.push({ kind: "worker error", text: event.message }));
    }
    /**
     * @param {unknown} message
     * @param {any} [transfer]
     * @override
     */
    postMessage(message, transfer) {
      this.#record.requests.push(copy(message));
      super.postMessage(message, transfer);
    }
  };

  const DIALOGS = "dialog, [role='alertdialog'], [role='dialog']";
  /** @param {Element} dialog @param {Moment["event"]} event */
  const note = (dialog, event) => {
    const role = dialog.getAttribute("role") ?? "dialog";
    if (event !== "open") {
      moments.push({ role, event, at: performance.now() });
      return;
    }
    const texts = Array.from(dialog.querySelectorAll("h2, p"), (text) => text.textContent ?? "");
    moments.push({ role, event, at: performance.now(), texts });
  };
  // Each press, noted before the app's own handlers run, in the same task. Once armed, each also starts a
  // timer beside any the app starts in that task: a busy page delays both alike.
  window.addEventListener(
    "click",
    () => {
      const pressedAt = performance.now();
      moments.push({ role: "page", event: "press", at: pressedAt });
      if (referenceMs !== null)
        setTimeout(
          () => moments.push({ role: "page", event: "reference", at: performance.now(), pressedAt }),
          referenceMs,
        );
    },
    true,
  );
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === "attributes") {
        if (
          mutation.target instanceof Element &&
          mutation.target.matches(DIALOGS) &&
          mutation.target.hasAttribute("inert")
        )
          note(mutation.target, "leaving");
        continue;
      }
      for (const node of mutation.addedNodes)
        if (node instanceof Element)
          for (const dialog of node.matches(DIALOGS) ? [node] : node.querySelectorAll(DIALOGS))
            note(dialog, "open");
      for (const node of mutation.removedNodes)
        if (node instanceof Element)
          for (const dialog of node.matches(DIALOGS) ? [node] : node.querySelectorAll(DIALOGS))
            note(dialog, "gone");
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert"] });

  // The first screen as the page brought it, before any of the app's script has run.
  document.addEventListener("DOMContentLoaded", () => {
    arrivedButtons.push(...document.querySelectorAll("[data-testid='mode-screen'] button"));
    arrivedBusy =
      document.querySelector("[data-testid='mode-screen'] main")?.getAttribute("aria-busy") ?? null;
  });

  Object.defineProperty(window, "enginesProbe", {
    value: Object.freeze({
      faults,
      workers,
      moments,
      arrivedButtons,
      get arrivedBusy() {
        return arrivedBusy;
      },
      /** @param {number} ms */
      startReferenceTimers(ms) {
        referenceMs = ms;
      },
    }),
  });
})();
