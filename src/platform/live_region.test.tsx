/*
 * Mounts the region, sends four announcements in one batch and reads the log's children back, so
 * the cut to three and the surviving repeat both show in one list.
 */
import { act, render, screen } from "@testing-library/preact";
import { expect, test } from "vitest";
import { announce } from "./announcer";
import { LiveRegion } from "./live_region";

test("the live region is a polite log that appends messages, keeping the last three, a repeat included", () => {
  render(<LiveRegion />);
  const log = screen.getByRole("log");
  expect(log.getAttribute("aria-live")).toBe("polite");
  act(() => {
    for (const text of ["one", "two", "three", "three"]) announce(text);
  });
  expect([...log.children].map((line) => line.textContent)).toEqual(["two", "three", "three"]);
});
