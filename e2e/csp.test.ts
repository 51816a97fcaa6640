/*
 * Plays the built app in a browser and checks that its content security policy blocks injected
 * code yet never gets in the app's own way. A listener installed on the shared browser context
 * forwards every violation event from the page to the test process, where it lands beside the
 * console and page errors of the current test. Each test opens its own page, loads the app, and
 * then either requires all three lists to be empty or, for the deliberate injections, requires an
 * exact set of refusals. The policy strings are read from the loaded page and from the constant
 * the header is compared with.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { afterEach, describe, expect } from "vitest";
import { HEADER_POLICY } from "../scripts/content_security_policy";
import { FRAMING_POLICY } from "../src/platform/framing_policy";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE } from "../src/vorrel_brain";
import { test } from "./browser_test";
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
  waitForApp,
  waitForGame,
} from "./game_driver";
import { appUrl } from "./phone";
import { waitForServiceWorkerControl } from "./served_build";

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  /**
   * The full text of the policy that was broken. With two policies in force, this is the only
   * field that tells which of them refused.
   */
  policy: string;
}

declare global {
  interface Window {
    reportPolicyViolation(violation: Violation): void;
  }
}

let page: Page;
/**
 * Replaced with a new array before each test. The callback exposed to the pages reads this
 * variable at the moment of a report, so it fills the current test's array although it was
 * registered only once.
 */
let violations: Violation[];
let consoleErrors: string[];
let pageErrors: Error[];

test.beforeAll(async ({ phone }) => {
  // Registered once for the whole context, since Playwright refuses to expose the same name twice.
  // It comes before the init script, whose listener calls it.
  await phone.context.exposeFunction("reportPolicyViolation", (violation: Violation) => {
    violations.push(violation);
  });
  // Runs before the page's own scripts, in every page and after every reload.
  await phone.context.addInitScript(() => {
    // Listening on the window in the capture phase sees an event on its way down, before a handler
    // deeper in the page could stop it.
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
test.beforeEach(async ({ phone }) => {
  violations = [];
  consoleErrors = [];
  pageErrors = [];
  // The page is still blank here, so the listeners below are in place before a test navigates and
  // errors from the first load are caught too.
  page = await phone.context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error));
});
afterEach(async () => {
  await page.close();
});

/**
 * The policy the page carries, with its inline code's hashes, and the one its header sends, the same for every
 * build: only the header forbids framing.
 */
async function policies(): Promise<{ page: string; header: string }> {
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  if (policy === null) throw new Error("the page carries no policy");
  return { page: policy, header: HEADER_POLICY };
}

function expectNothingWrong(): void {
  expect(violations).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(pageErrors).toEqual([]);
}

/** The leftmost column with room, from the cells as they show now. */
async function columnWithRoom(): Promise<number> {
  // Each column lists its cells from the bottom up, so the last one is the top cell: while that is
  // empty, a coin still fits. With column 0 full and column 1 not, the answer is 1; findIndex
  // gives -1 when no column has room.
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
      // Counted before the drop, so that the bot's reply can be recognised as one coin more: with
      // 2 yellow coins now, the wait below is for the third.
      const { yellow } = await coinCount(page);
      await drop(page, await columnWithRoom());
      // The player's own coin may end the game. No reply comes then, and waiting for one would
      // fail.
      if (await notice.count()) break;
      await awaitBotCoin(page, yellow + 1);
    }
  }
  await notice.waitFor();
  // The page's clock is moved by hand through the notice's display time and then its closing
  // transition; only after both can it leave the document.
  await page.clock.runFor(NOTICE_DISPLAY_MS + NOTICE_STYLE.transitionMs);
  await notice.waitFor({ state: "detached" });
}

async function showAndCloseHelp(): Promise<void> {
  await pressInDrawer(page, "Game Help");
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  const help = page.getByRole("dialog");
  await help.waitFor();
  const picture = help.getByRole("img");
  // Decoding rejects if the picture did not load or is broken, so a picture refused by the policy
  // fails here rather than passing as an empty box.
  await picture.evaluate((image: HTMLImageElement) => image.decode());
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await help.getByRole("button", { name: "DISMISS" }).tap();
  await page.clock.runFor(NOTICE_STYLE.transitionMs);
  await help.waitFor({ state: "detached" });
}

describe("content security policy", () => {
  test("the page is served with the policy as a header and carries it ahead of its scripts", async () => {
    const response = await page.goto(appUrl());
    const policy = await policies();
    expect(response?.headers()["content-security-policy"]).toBe(policy.header);
    expect(policy.page).toMatch(
      /^default-src 'self'; script-src 'self'( '[\w+/=-]+')*; style-src 'self'( '[\w+/=-]+')*; /,
    );
    // The header names nothing of one build, and lets nothing through that the page's own policy refuses:
    // every other rule of it is the page's too.
    expect(policy.header).not.toMatch(/sha256|unsafe|default-src|script-src|style-src/);
    expect(policy.header.endsWith("; frame-ancestors 'none'")).toBe(true);
    // Without its framing rule, the header must be the exact tail of the page's policy. A header
    // of "A; B; frame-ancestors 'none'" thus needs a page policy ending in "A; B", in the same
    // order.
    expect(policy.page.endsWith(policy.header.replace("; frame-ancestors 'none'", ""))).toBe(true);
    const head = await page.evaluate(() => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const firstScript = document.querySelector("script");
      return {
        policy: policy?.getAttribute("content"),
        beforeScripts:
          policy !== null &&
          firstScript !== null &&
          (policy.compareDocumentPosition(firstScript) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        inlineScripts: Array.from(document.scripts)
          .filter((script) => !script.src)
          .map((script) => script.textContent ?? ""),
      };
    });
    expect({ ...head, inlineScripts: head.inlineScripts.length }).toEqual({
      policy: policy.page,
      beforeScripts: true,
      inlineScripts: 1,
    });
    // The one inline script, the paint observer, is allowed by its hash and nothing else is.
    const [observer = ""] = head.inlineScripts;
    // The hash covers the script's exact text, whitespace included, and is written in base64 as
    // the policy writes it. Comparing the whole source list below means one extra source would
    // fail the test.
    const hash = createHash("sha256").update(observer).digest("base64");
    expect(policy.page.match(/script-src ([^;]*)/)?.[1]).toBe(`'self' 'sha256-${hash}'`);
    expectNothingWrong();
  });

  test("the page's own inline styles are allowed one by one, each by its hash", async () => {
    const response = await page.goto(appUrl());
    // The page as it arrived, before the script has touched it.
    const html = (await response?.text()) ?? "";
    const inlineStyles = await page.evaluate(async (arrived) => {
      const sha256 = async (text: string) => {
        const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
        return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
      };
      // Parsing the response text gives a separate, inert document: its scripts do not run, and
      // the styles found are those sent, not those the running app has since set.
      const document = new DOMParser().parseFromString(arrived, "text/html");
      const sheets = Array.from(document.querySelectorAll("style"), (sheet) => sheet.textContent ?? "");
      const attributes = Array.from(
        document.querySelectorAll("[style]"),
        (node) => node.getAttribute("style") ?? "",
      );
      return {
        sheets: await Promise.all(sheets.map(sha256)),
        attributes: await Promise.all(attributes.map(sha256)),
      };
    }, html);
    expect(inlineStyles.sheets).toHaveLength(1);
    // An empty list would satisfy the arrayContaining check below without proving anything, so at
    // least one style attribute must be found.
    expect(inlineStyles.attributes.length).toBeGreaterThan(0);
    const sources = (await policies()).page.match(/style-src ([^;]*)/)?.[1]?.split(" ") ?? [];
    expect(sources).toEqual(expect.arrayContaining([...inlineStyles.sheets, ...inlineStyles.attributes]));
    expect(sources).not.toContain("'unsafe-inline'");
    expectNothingWrong();
  });

  test("an inline script, eval and a style attribute of another's are refused, and each refusal is reported", async () => {
    await page.goto(appUrl());
    await waitForApp(page);
    const policy = await policies();
    // Code evaluated by the test itself is exempt from the policy; the page's own tasks are not.
    const outcome = await page.evaluate(
      () =>
        new Promise<{ inlineRan: string; evalOutcome: string; foreignColour: string }>((resolve) => {
          const script = document.createElement("script");
          script.textContent = "document.body.dataset.inlineRan = 'yes'";
          // An inline script runs as soon as it is appended, if it is allowed at all, so its mark
          // on the body would already be there when the timer fires.
          document.head.append(script);
          // Parsed markup, as injected text would be; a style set from a script goes through the CSSOM.
          document.body.insertAdjacentHTML("beforeend", '<p id="foreign" style="color: rgb(1, 2, 3)">x</p>');
          setTimeout(() => {
            let evalOutcome = "ran";
            try {
              // biome-ignore lint/security/noGlobalEval: the very thing the policy must refuse
              eval("1");
            } catch (fault) {
              evalOutcome = fault instanceof Error ? fault.name : String(fault);
            }
            const foreign = document.getElementById("foreign");
            const foreignColour = foreign === null ? "none" : getComputedStyle(foreign).color;
            resolve({ inlineRan: document.body.dataset.inlineRan ?? "no", evalOutcome, foreignColour });
          });
        }),
    );
    expect(outcome).toMatchObject({ inlineRan: "no", evalOutcome: "EvalError" });
    expect(outcome.foreignColour).not.toBe("rgb(1, 2, 3)");
    // The page's own policy refuses inline code; the header leaves it to the page.
    const refusals = () =>
      violations
        .map(({ directive, policy: origin }) => {
          const by: Record<string, string> = { [policy.header]: "header", [policy.page]: "page" };
          return `${directive} by ${by[origin] ?? origin}`;
        })
        .sort();
    // Reports cross from the page to the test asynchronously, hence the polling. The three entries
    // belong, in order, to eval, the inline script and the style attribute; a second refusal by
    // the header would add entries and fail.
    await expect
      .poll(refusals)
      .toEqual(["script-src by page", "script-src-elem by page", "style-src-attr by page"]);
  });

  test.each(["Player VS Player", "Player VS Bot"] as const)(
    "%s: a whole game, the help with its picture and a reload from the service worker break no rule",
    async (mode) => {
      await openApp(page, appUrl());
      await playToTheEnd(mode);
      await showAndCloseHelp();
      // Until the worker controls the page, a reload would go to the server and the check on its
      // origin below would fail.
      await waitForServiceWorkerControl(page);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      // The worker keeps no header of the host's, and sends the one a page cannot say for itself.
      expect(reloaded?.headers()["content-security-policy"]).toBe(FRAMING_POLICY);
      // The game comes back, kept by the tab's session.
      await waitForGame(page);
      expectNothingWrong();
    },
  );
});
