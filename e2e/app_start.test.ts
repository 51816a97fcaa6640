/*
 * Loads the built app once and checks its title and that the page threw no error.
 */
import { expect } from "vitest";
import { test } from "./browser_test";
import { appUrl } from "./phone";

test("the production build starts and is titled Vorrel", async ({ phone }) => {
  await phone.page.goto(appUrl());
  expect(await phone.page.title()).toBe("Vorrel");
  expect(phone.pageErrors).toEqual([]);
});
