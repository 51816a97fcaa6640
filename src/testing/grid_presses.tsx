import { act, fireEvent, screen } from "@testing-library/preact";
import { vi } from "vitest";
import { LONGEST_DROP_MS } from "./durations";

/** Moves the fake clock on, letting the views settle on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Taps a column of the rendered board. */
export function press(column: number): void {
  fireEvent.click(screen.getByTestId(`column-${column}`));
}

/** Drops into each column digit in turn, each drop run to its end. */
export async function play(columns: string): Promise<void> {
  for (const c of columns) {
    press(Number(c));
    await advance(LONGEST_DROP_MS);
  }
}
