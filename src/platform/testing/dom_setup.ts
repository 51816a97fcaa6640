import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import type { MeasureLine } from "../auto_size_text";

// Testing Library's async helpers wait on `jest.advanceTimersByTime` when fake timers are on.
Object.assign(globalThis, { jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) } });
// Tell React that tests drive it through act().
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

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
