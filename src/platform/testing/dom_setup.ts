import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";
import type { MeasureLine } from "../auto_size_text";
import { runEffectsInNextTask } from "../effect_timing";

// Testing Library's async helpers wait on `jest.advanceTimersByTime` when fake timers are on.
Object.assign(globalThis, { jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) } });

// The views run their effects as the app has them run.
runEffectsInNextTask();

// jsdom has no modal dialogs: an opened dialog is one with the `open` attribute.
HTMLDialogElement.prototype.showModal = function showModal() {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close = function close() {
  this.removeAttribute("open");
};

// Each test is a fresh load of the page: the entries an earlier test's navigator left are a reload's to walk.
beforeEach(() => {
  history.replaceState(null, "");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let roomWidth = 100;

/** The width, in pixels, that `measureByCharacters` gives every line's room. */
export function setRoomWidth(width: number): void {
  roomWidth = width;
}

/** jsdom lays nothing out: here each character is 0.6 of the font size wide. */
export const measureByCharacters: MeasureLine = (line, box) => ({
  lineWidth: (line.textContent ?? "").length * Number.parseFloat(box.style.fontSize) * 0.6,
  roomWidth,
});
