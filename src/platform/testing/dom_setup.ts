import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";

// Testing Library's async helpers wait on `jest.advanceTimersByTime` when fake timers are on.
Object.assign(globalThis, { jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) } });
// Tell React that tests drive it through act().
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
