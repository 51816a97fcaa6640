import { connect, createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import WebDriver from "webdriver";
import { startDisplay } from "./display";
import { callSource, type Engine, type EnginePage, fingerTap, parseResult, type Size } from "./engine";
import { type Started, start } from "./processes";

const DRIVER = "/usr/bin/WebKitWebDriver";
const START_MS = 30_000;
/**
 * A session not started by then will not be: now and then WebKitWebDriver never answers the request for one,
 * and stays stuck for every later request too.
 */
const SESSION_START_MS = 30_000;

type Client = Awaited<ReturnType<typeof WebDriver.newSession>>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something listens on the port, for at most `timeoutMs`. */
async function waitForListener(port: number, timeoutMs: number, running: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A driver that could not take the port has ended: whatever listens there is not ours.
    if (!running()) throw new Error(`WebKitWebDriver ended before it listened on ${port}.`);
    const listening = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.end();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (listening) return;
    if (Date.now() > deadline)
      throw new Error(`WebKitWebDriver is not listening on ${port} after ${timeoutMs} ms.`);
    await sleep(50);
  }
}

/** The window is the viewport plus MiniBrowser's own bars, which the window's size includes. */
async function resizeViewport(client: Client, size: Size, inner: () => Promise<Size>): Promise<void> {
  await client.setWindowRect(null, null, size.width, size.height);
  const first = await inner();
  await client.setWindowRect(null, null, 2 * size.width - first.width, 2 * size.height - first.height);
  const now = await inner();
  if (now.width !== size.width || now.height !== size.height) {
    throw new Error(
      `MiniBrowser's viewport is ${now.width} × ${now.height}, not ${size.width} × ${size.height}.`,
    );
  }
}

/** A MiniBrowser of its own for each page, its viewport set to `size`: its own session, started by the driver. */
async function newSession(port: number, size?: Size): Promise<EnginePage & { version: string }> {
  const client = await WebDriver.newSession({
    hostname: "127.0.0.1",
    port,
    connectionRetryCount: 0,
    // MiniBrowser speaks classic WebDriver only: the client must not ask for BiDi's webSocketUrl.
    capabilities: { browserName: "MiniBrowser", "wdio:enforceWebDriverClassic": true },
  });
  const evaluate: EnginePage["evaluate"] = async (fn, arg) =>
    parseResult(
      await client.executeScript(`return (${callSource(fn)})(arguments[0]);`, [JSON.stringify(arg ?? null)]),
    );
  const resize = (viewport: Size) =>
    resizeViewport(client, viewport, () => evaluate(() => ({ width: innerWidth, height: innerHeight })));
  if (size !== undefined) await resize(size);
  return {
    version: String(client.capabilities.browserVersion),
    goto: (url) => client.navigateTo(url),
    reload: () => client.refresh(),
    back: () => client.back(),
    evaluate,
    tap: async (x, y) => {
      // WebKitWebDriver turns a touch pointer into mouse events.
      await client.performActions([fingerTap(x, y)]);
      await client.releaseActions();
    },
    resize,
    engineFaults: () => [],
    close: () => client.deleteSession(),
  };
}

/** Fails once `ms` have passed without `work` settling; `work` itself may still settle later, unheard. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms.`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** WebKitWebDriver on a free port of `display`, once it listens. */
async function startDriver(display: string): Promise<Started & { port: number }> {
  const port = await freePort();
  const driver = start(DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: "ignore",
  });
  try {
    await waitForListener(
      port,
      START_MS,
      () => driver.child.exitCode === null && driver.child.signalCode === null,
    );
  } catch (fault) {
    await driver.end();
    throw fault;
  }
  return { ...driver, port };
}

/**
 * WebKitGTK's MiniBrowser, the engine family of the iPhone's browser, through WebKitWebDriver on a display
 * of its own. The driver speaks classic WebDriver only: no script before the page's own and no console
 * events, so the page's probe alone tells its faults.
 */
export async function startWebKit(): Promise<Engine> {
  const display = await startDisplay();
  let driver: Started & { port: number };
  try {
    driver = await startDriver(display.name);
  } catch (fault) {
    await display.end();
    throw fault;
  }
  const end = async () => {
    await driver.end();
    await display.end();
  };
  const startSession = (size?: Size) =>
    within(newSession(driver.port, size), SESSION_START_MS, "A WebKit session");
  /** A session; a driver stuck on starting one is replaced by a new driver, once. */
  const newPage = async (size?: Size) => {
    try {
      return await startSession(size);
    } catch (fault) {
      console.warn(
        `${fault instanceof Error ? fault.message : String(fault)} Starting WebKitWebDriver again.`,
      );
      await driver.end();
      driver = await startDriver(display.name);
      return startSession(size);
    }
  };
  try {
    // The engine's version comes with a session only.
    const first = await newPage();
    await first.close();
    return { description: `WebKitGTK ${first.version} (MiniBrowser)`, newPage, end };
  } catch (fault) {
    await end();
    throw fault;
  }
}
