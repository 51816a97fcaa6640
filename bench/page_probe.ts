import type { Locator, Page } from "playwright-core";

/** A main-thread task the browser reported as long (50 ms or more), in page time. */
export interface LongTask {
  start: number;
  duration: number;
}

/** What a change on the page must look like: `present` matches something and `absent` nothing. */
export interface ShownWhen {
  present: string;
  absent?: string;
}

/** Page times of the press that asked for a change and of the first frame painted with it. */
interface PressToPaint {
  pressAt: number;
  paintedAt: number;
  /** How the paint was seen: the input's event timing, or animation frames when no input ran the change. */
  by: string;
  /** When the input's handlers, which made the change, began and ended; known only from its event timing. */
  handlers?: { start: number; end: number };
}

/** A press's time to its first frame painted with the change, and when its handlers ran, in ms from the press. */
export interface PressTiming {
  total: number;
  handlers?: { start: number; end: number };
}

interface Probe {
  longTasks: LongTask[];
  arm(shown: ShownWhen): void;
  painted: Promise<PressToPaint> | undefined;
}

declare global {
  interface Window {
    vorrelProbe?: Probe;
  }
}

/**
 * Has every page of the context record its long tasks from the start, and time a press to the first frame
 * painted with what it asked for: the input whose handlers made the change tells when the frame after them
 * was presented. A mark in the browser's trace, "vorrel-press", starts the interval there.
 */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const longTasks: LongTask[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });

    // The browser's own account of each input: when its handlers ran, and when the frame after them was
    // presented. Rounded to 8 ms.
    const inputs: PerformanceEventTiming[] = [];
    new PerformanceObserver((list) => {
      inputs.push(...(list.getEntries() as PerformanceEventTiming[]));
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    const ENTRY_FRAMES = 10;
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

    const probe: Probe = {
      longTasks,
      painted: undefined,
      arm(shown) {
        let pressAt: number | undefined;
        const onPress = (event: PointerEvent) => {
          pressAt = event.timeStamp;
          console.timeStamp("vorrel-press");
        };
        addEventListener("pointerdown", onPress, { capture: true, once: true });
        probe.painted = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (pressAt === undefined || document.querySelector(shown.present) === null) return;
            if (shown.absent !== undefined && document.querySelector(shown.absent) !== null) return;
            observer.disconnect();
            const press = pressAt;
            const shownAt = performance.now();
            void (async () => {
              // The browser files the input's entry once the frame after its handlers is presented.
              let input: PerformanceEventTiming | undefined;
              let frameAt = await nextFrame();
              for (let frame = 0; frame < ENTRY_FRAMES && input === undefined; frame++) {
                frameAt = await nextFrame();
                input = inputs.find(
                  (entry) => entry.processingStart <= shownAt && shownAt <= entry.processingEnd,
                );
              }
              resolve({
                pressAt: press,
                // Without an input that made the change, the frame after the painted one begins after it.
                paintedAt: input === undefined ? frameAt : input.startTime + input.duration,
                by: input === undefined ? "animation frames" : `the ${input.name} event's timing`,
                handlers: input && { start: input.processingStart, end: input.processingEnd },
              });
            })();
          });
          // Only what the change can show in: every record costs the page's own mutations time.
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: shown.absent !== undefined,
            attributeFilter: shown.absent === undefined ? undefined : ["data-color"],
          });
        });
      },
    };
    window.vorrelProbe = probe;
  });
}

/** Presses with `press` and answers the time, in ms, to the first frame painted with the change. */
export async function pressToPaint(
  page: Page,
  shown: ShownWhen,
  press: () => Promise<void>,
): Promise<number> {
  return (await pressTiming(page, shown, press)).total;
}

/** As `pressToPaint`, with when the handlers of the input that made the change ran. */
export async function pressTiming(
  page: Page,
  shown: ShownWhen,
  press: () => Promise<void>,
): Promise<PressTiming> {
  await page.evaluate((what) => window.vorrelProbe?.arm(what), shown);
  await press();
  const times = await page.evaluate(() => window.vorrelProbe?.painted);
  if (times === undefined) throw new Error("The page has no probe: installProbe before loading it");
  // Event timing is the truer figure; animation frames are the fallback, and say so.
  if (times.by === "animation frames") console.log("(a paint seen by animation frames only)");
  const { pressAt, paintedAt, handlers } = times;
  return {
    total: paintedAt - pressAt,
    handlers: handlers && { start: handlers.start - pressAt, end: handlers.end - pressAt },
  };
}

export async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => window.vorrelProbe?.longTasks ?? []);
}

/** Waits until the page's main thread has had an idle moment, as it has before a person's first press. */
export async function untilIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      }),
  );
}

interface PaintToLive {
  firstPaint: Promise<number>;
  live: Promise<number>;
}

declare global {
  interface Window {
    vorrelPaintToLive?: PaintToLive;
  }
}

/**
 * Has every page of the context note, in page time, its first contentful paint and the moment its mode screen
 * comes live (the script has taken the halves over: `aria-busy` turns false).
 */
export async function installPaintToLiveProbe(page: Page, liveWhen: string): Promise<void> {
  await page.addInitScript((selector) => {
    const firstPaint = new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName("first-contentful-paint")[0];
        if (entry !== undefined) resolve(entry.startTime);
      }).observe({ type: "paint", buffered: true });
    });
    const live = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    window.vorrelPaintToLive = { firstPaint, live };
  }, liveWhen);
}

/** The page times of its first contentful paint and of its buttons coming live. */
export async function firstPaintToLive(page: Page): Promise<{ firstPaint: number; live: number }> {
  const times = await page.evaluate(async () => {
    const probe = window.vorrelPaintToLive;
    return probe && { firstPaint: await probe.firstPaint, live: await probe.live };
  });
  if (times === undefined)
    throw new Error("The page has no paint-to-live probe: install it before loading it");
  return times;
}

/** The addresses of the scripts the page had begun to load by page time `time`, its own page's included. */
export async function scriptsBefore(page: Page, time: number): Promise<string[]> {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => entry.name),
    time,
  );
}

/**
 * A finger's tap at the middle of `target`, once the driver finds it ready there. A locator's own tap also
 * checks, inside the page's pointer events, that the target is what lies under the point: work no finger
 * brings, which the press's time would count (some 2 ms of the first pointer events at 4x slowdown).
 */
export async function fingerTap(target: Locator): Promise<void> {
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error("Nothing to tap: the target is not laid out");
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
