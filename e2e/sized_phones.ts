import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { chooseMode, openApp, settled } from "./game_driver";
import { appUrl, launchChromium, newPhoneContext, PHONE_VIEWPORT } from "./phone";

export type Size = { width: number; height: number };
export type Screen = Size & { deviceScaleFactor: number; phone: boolean };

/**
 * The screens every text and every cell edge is checked on: phones either way up, a tablet either way up, a
 * square screen, a narrow phone.
 */
export const SCREEN_TABLE: readonly Screen[] = [
  { width: 844, height: 390, deviceScaleFactor: 1, phone: true },
  { width: 640, height: 360, deviceScaleFactor: 1, phone: true },
  { width: 915, height: 412, deviceScaleFactor: 2.625, phone: true },
  { width: 1024, height: 768, deviceScaleFactor: 1, phone: false },
  { width: 768, height: 1024, deviceScaleFactor: 1, phone: false },
  { width: 1024, height: 1024, deviceScaleFactor: 1, phone: false },
  { width: 390, height: 844, deviceScaleFactor: 1, phone: true },
  { width: 360, height: 640, deviceScaleFactor: 1, phone: true },
  { width: 412, height: 915, deviceScaleFactor: 1, phone: true },
  { width: 300, height: 360, deviceScaleFactor: 1, phone: true },
];

/**
 * For a file whose tests each hold a phone of their own size and density: one browser for the file, a phone
 * closed when the next one opens and after each test, and a page error fails the test it happened in.
 */
export function phonesOfTheirOwnSize() {
  let browser: Browser;
  let phone: BrowserContext | undefined;
  let pageErrors: Error[] = [];
  const closePhone = async () => {
    await phone?.close();
    phone = undefined;
  };
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await closePhone();
    expect(pageErrors).toEqual([]);
    pageErrors = [];
  });

  /** The app on a phone of this size and density, on a paused clock. */
  async function appOn(size: Size = PHONE_VIEWPORT, deviceScaleFactor = 1): Promise<Page> {
    await closePhone();
    phone = await newPhoneContext(browser, size, { deviceScaleFactor });
    const page = await phone.newPage();
    page.on("pageerror", (error) => pageErrors.push(error));
    await openApp(page, appUrl());
    return page;
  }

  /** A game between two people on a phone of this size and density, its screen come to rest. */
  async function gameOn(size: Size, deviceScaleFactor = 1): Promise<Page> {
    const page = await appOn(size, deviceScaleFactor);
    await chooseMode(page, "Player VS Player");
    // The game screen slides in; measured during that, it is off its place.
    await settled(page, "#root");
    return page;
  }

  return { appOn, gameOn };
}
