import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

/** A phone held in landscape. */
export const PHONE_VIEWPORT = { width: 844, height: 390 } as const;

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  close(): Promise<void>;
}

/** The browser this run tests in, chosen once for the run. */
export function launchChromium(): Promise<Browser> {
  const { executablePath, env } = inject("chromium");
  return chromium.launch({ executablePath, env });
}

/** A touch phone's browser context with this screen size and density, its scripts on unless told otherwise. */
export function newPhoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  { deviceScaleFactor = 1, javaScriptEnabled = true } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor,
    javaScriptEnabled,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
  });
}

export async function openPhone(
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<Phone> {
  const browser = await launchChromium();
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  return {
    browser,
    context,
    page,
    pageErrors,
    close: () => browser.close(),
  };
}

const deviceMetrics = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Turns the phone to a new screen size. A game in full screen has no window to resize, as on a phone: the
 * page's device metrics change instead, screen and orientation with them. The session that holds them lives
 * as long as the page, since closing it would drop them.
 */
export async function turnPhone(
  page: Page,
  { width, height }: { width: number; height: number },
): Promise<void> {
  let session = deviceMetrics.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    deviceMetrics.set(page, session);
  }
  const cdp = await session;
  const deviceScaleFactor = await page.evaluate(() => window.devicePixelRatio);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width,
    height,
    deviceScaleFactor,
    mobile: true,
    screenWidth: width,
    screenHeight: height,
    screenOrientation:
      width > height ? { type: "landscapePrimary", angle: 90 } : { type: "portraitPrimary", angle: 0 },
  });
}

export function appUrl(): string {
  return inject("baseUrl");
}
