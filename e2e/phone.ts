import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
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

export async function openPhone(
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: inject("chromiumPath") });
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: "en-US" });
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

/** Turns the phone to a new screen size. */
export async function turnPhone(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
}

export function appUrl(): string {
  return inject("baseUrl");
}
