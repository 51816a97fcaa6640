import { afterAll, beforeAll, expect, test } from "vitest";
import { appUrl, openPhone, type Phone } from "./phone";

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone.close();
});

test("the production build starts and is titled Vorrel", async () => {
  await phone.page.goto(appUrl());
  expect(await phone.page.title()).toBe("Vorrel");
  expect(phone.pageErrors).toEqual([]);
});
