import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  CONTENT_SECURITY_POLICY_HEADER,
  CONTENT_SECURITY_POLICY_META,
} from "../scripts/content_security_policy";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE } from "../src/vorrel_brain";
import {
  awaitBotCoin,
  chooseMode,
  coinCount,
  drop,
  EMPTY,
  openApp,
  PLAYER_1_WINS,
  pressInDrawer,
  visibleBoard,
} from "./game_driver";
import { appUrl, openPhone, type Phone } from "./phone";
import { waitForServiceWorkerControl } from "./served_build";

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  policy: string;
}

declare global {
  interface Window {
    reportPolicyViolation(violation: Violation): void;
  }
}

let phone: Phone;
let page: Page;
let violations: Violation[];
let consoleErrors: string[];
let pageErrors: Error[];

beforeAll(async () => {
  phone = await openPhone();
  await phone.context.exposeFunction("reportPolicyViolation", (violation: Violation) => {
    violations.push(violation);
  });
  // Runs before the page's own scripts, in every page and after every reload.
  await phone.context.addInitScript(() => {
    window.addEventListener(
      "securitypolicyviolation",
      (event) =>
        window.reportPolicyViolation({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          policy: event.originalPolicy,
        }),
      { capture: true },
    );
  });
});
afterAll(async () => {
  await phone.close();
});
beforeEach(async () => {
  violations = [];
  consoleErrors = [];
  pageErrors = [];
  page = await phone.context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error));
});
afterEach(async () => {
  await page.close();
});

function expectNothingWrong(): void {
  expect(violations).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(pageErrors).toEqual([]);
}

/** The leftmost column with room, from the cells as they show now. */
async function columnWithRoom(): Promise<number> {
  const column = (await visibleBoard(page)).findIndex((colours) => colours.at(-1) === EMPTY);
  if (column < 0) throw new Error("the board is full");
  return column;
}

async function playToTheEnd(mode: "Player VS Player" | "Player VS Bot"): Promise<void> {
  await chooseMode(page, mode);
  const notice = page.getByRole("alertdialog");
  if (mode === "Player VS Player") {
    for (const column of PLAYER_1_WINS) await drop(page, column);
  } else {
    while ((await notice.count()) === 0) {
      const { yellow } = await coinCount(page);
      await drop(page, await columnWithRoom());
      if (await notice.count()) break;
      await awaitBotCoin(page, yellow + 1);
    }
  }
  await notice.waitFor();
  await page.clock.runFor(NOTICE_DISPLAY_MS + NOTICE_STYLE.transitionMs);
  await notice.waitFor({ state: "detached" });
}

async function showAndCloseHelp(): Promise<void> {
  await pressInDrawer(page, "Game Help");
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  const help = page.getByRole("dialog");
  await help.waitFor();
  const picture = help.getByRole("img");
  await picture.evaluate((image: HTMLImageElement) => image.decode());
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await help.getByRole("button", { name: "DISMISS" }).tap();
  await page.clock.runFor(NOTICE_STYLE.transitionMs);
  await help.waitFor({ state: "detached" });
}

describe("content security policy", () => {
  test("the page is served with the policy as a header and carries it ahead of its scripts", async () => {
    const response = await page.goto(appUrl());
    expect(response?.headers()["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY_HEADER);
    expect(CONTENT_SECURITY_POLICY_HEADER).toContain("frame-ancestors 'none'");
    const head = await page.evaluate(() => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const firstScript = document.querySelector("script");
      return {
        policy: policy?.getAttribute("content"),
        beforeScripts:
          policy !== null &&
          firstScript !== null &&
          (policy.compareDocumentPosition(firstScript) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        inlineScripts: Array.from(document.scripts).filter((script) => !script.src).length,
      };
    });
    expect(head).toEqual({ policy: CONTENT_SECURITY_POLICY_META, beforeScripts: true, inlineScripts: 0 });
    expectNothingWrong();
  });

  test("an inline script and eval are refused, and each refusal is reported", async () => {
    await page.goto(appUrl());
    // Code evaluated by the test itself is exempt from the policy; the page's own tasks are not.
    const outcome = await page.evaluate(
      () =>
        new Promise<{ inlineRan: string; evalOutcome: string }>((resolve) => {
          const script = document.createElement("script");
          script.textContent = "document.body.dataset.inlineRan = 'yes'";
          document.head.append(script);
          setTimeout(() => {
            let evalOutcome = "ran";
            try {
              // biome-ignore lint/security/noGlobalEval: the very thing the policy must refuse
              eval("1");
            } catch (fault) {
              evalOutcome = fault instanceof Error ? fault.name : String(fault);
            }
            resolve({ inlineRan: document.body.dataset.inlineRan ?? "no", evalOutcome });
          });
        }),
    );
    expect(outcome).toEqual({ inlineRan: "no", evalOutcome: "EvalError" });
    // Header and page each enforce the policy, and each reports what it refused.
    const refusals = () =>
      violations
        .map(({ directive, policy }) => {
          const by = { [CONTENT_SECURITY_POLICY_HEADER]: "header", [CONTENT_SECURITY_POLICY_META]: "page" };
          return `${directive} by ${by[policy] ?? policy}`;
        })
        .sort();
    await expect
      .poll(refusals)
      .toEqual([
        "script-src by header",
        "script-src by page",
        "script-src-elem by header",
        "script-src-elem by page",
      ]);
  });

  test.each(["Player VS Player", "Player VS Bot"] as const)(
    "%s: a whole game, the help with its picture and a reload from the service worker break no rule",
    async (mode) => {
      await openApp(page, appUrl());
      await playToTheEnd(mode);
      await showAndCloseHelp();
      await waitForServiceWorkerControl(page);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await page.getByRole("button", { name: "Player VS Player" }).waitFor();
      expectNothingWrong();
    },
  );
});
