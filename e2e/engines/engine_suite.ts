import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appUrl, PHONE_VIEWPORT } from "../phone";
import { AppPage } from "./app_page";
import type { Engine } from "./engine";
import { ENGINES, type EngineName } from "./installed";
import { JOURNEYS, type Journey } from "./journeys";
import { serveWithProbe } from "./probe_server";

/** Starting a browser on a busy machine, and ending it. */
const BROWSER_START_MS = 60_000;
/** The longest journey, a whole bot game, takes a few seconds; this is for a machine under load. */
const JOURNEY_MS = 120_000;

/** A fresh page on a server of its own, handed to `use` and ended afterwards, whatever happened. */
async function withApp(engine: Engine, use: (app: AppPage) => Promise<void>): Promise<void> {
  const host = await serveWithProbe(appUrl());
  try {
    const page = await engine.newPage(PHONE_VIEWPORT);
    try {
      await use(new AppPage(page, host));
    } finally {
      await page.close();
    }
  } finally {
    await host.close();
  }
}

/**
 * The journeys in one engine, and `own` besides, against this run's served build. Skipped when the engine is
 * not installed, unless engines are required: then its absence fails them.
 */
export function journeysIn(
  engineName: EngineName,
  startEngine: () => Promise<Engine>,
  own: readonly Journey[] = [],
): void {
  describe.skipIf(!ENGINES.runs(engineName))(engineName, () => {
    let engine: Engine;
    beforeAll(async () => {
      ENGINES.assertInstalled(engineName);
      engine = await startEngine();
      console.log(engine.description);
    }, BROWSER_START_MS);
    afterAll(async () => {
      await engine?.end();
    }, BROWSER_START_MS);

    test(
      "the page's probe sees a page error, a rejected promise, a console error and a policy violation",
      async () => {
        await withApp(engine, async (app) => {
          await app.open();
          await app.page.evaluate(() => {
            setTimeout(() => {
              throw new Error("a deliberate page error");
            });
            void Promise.reject(new Error("a deliberate rejection"));
            console.error("a deliberate console error");
            const inline = document.createElement("script");
            inline.textContent = "document.title = 'inline'";
            document.head.append(inline);
          });
          await app.waitFor("four faults", () => (window.enginesProbe?.faults.length ?? 0) >= 4);
          const faults = await app.faults();
          expect(faults).toEqual(
            expect.arrayContaining([
              expect.stringMatching(/^page error: .*a deliberate page error/),
              expect.stringMatching(/^unhandled rejection: Error: a deliberate rejection/),
              "console error: a deliberate console error",
              expect.stringMatching(/^policy violation: script-src(-elem)? refused inline/),
            ]),
          );
          // The inline script was refused.
          expect(await app.page.evaluate(() => document.title)).toBe("Vorrel");
        });
      },
      JOURNEY_MS,
    );

    test.each([...JOURNEYS, ...own])(
      "$name",
      async (journey) => {
        await withApp(engine, async (app) => {
          await journey.run(app);
          expect(await app.faults()).toEqual([]);
        });
      },
      JOURNEY_MS,
    );
  });
}
