/*
 * Starts a headless Firefox and presents its WebDriver BiDi connection as an `Engine`. The address
 * is read from the browser's stderr, then a session is opened and its log events are subscribed
 * to. A map from browsing context to fault list links the log to the tabs: the socket listener
 * appends each error to the list of the tab it came from, and the tab hands out copies and drops
 * its list on closing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BidiHandler, type local } from "webdriver";
import { callSource, type Engine, type EnginePage, fingerTap, parseResult, type Size } from "./engine";
import { start, waitForOutput } from "./processes";

const FIREFOX = "/usr/bin/firefox-esr";
const START_MS = 30_000;
const COMMAND_MS = 30_000;

/** The result of a call that did not throw, or the page's exception as an error. */
function callResult(answer: local.ScriptEvaluateResult): unknown {
  if (answer.type === "exception") throw new Error(`In the page: ${answer.exceptionDetails.text}`);
  // `callSource` makes the page answer with JSON text, so any other type becomes undefined, which
  // `parseResult` turns into an error.
  return answer.result.type === "string" ? answer.result.value : undefined;
}

/** A tab of its own user context: no storage, cache or service worker shared with another page. */
async function newTab(bidi: BidiHandler, size: Size, faults: Map<string, string[]>): Promise<EnginePage> {
  const { userContext } = await bidi.browserCreateUserContext({});
  const { context } = await bidi.browsingContextCreate({ type: "tab", userContext });
  const ownFaults: string[] = [];
  // Registered before the tab goes anywhere, so errors from its first load have a list to land in.
  faults.set(context, ownFaults);
  const resize = (viewport: Size) =>
    bidi.browsingContextSetViewport({ context, viewport, devicePixelRatio: 1 }).then(() => undefined);
  await resize(size);
  return {
    goto: async (url) => {
      await bidi.browsingContextNavigate({ context, url, wait: "complete" });
    },
    reload: async () => {
      await bidi.browsingContextReload({ context, wait: "complete" });
    },
    back: async () => {
      await bidi.browsingContextTraverseHistory({ context, delta: -1 });
    },
    evaluate: async (fn, arg) => {
      // `callSource` yields an async function, so the promise must be awaited to get its text. A
      // missing argument is sent as null, since `JSON.stringify(undefined)` gives no text at all.
      const answer = await bidi.scriptCallFunction({
        functionDeclaration: callSource(fn),
        arguments: [{ type: "string", value: JSON.stringify(arg ?? null) }],
        target: { context },
        awaitPromise: true,
        resultOwnership: "none",
      });
      return parseResult(callResult(answer));
    },
    tap: async (x, y) => {
      await bidi.inputPerformActions({
        context,
        actions: [fingerTap(x, y)],
      });
    },
    resize,
    engineFaults: () => [...ownFaults],
    close: async () => {
      // Log entries that still arrive for this tab find no list from here on and are dropped.
      faults.delete(context);
      await bidi.browsingContextClose({ context });
      await bidi.browserRemoveUserContext({ userContext });
    },
  };
}

interface LogEntry {
  method?: string;
  params?: { level?: string; text?: string; source?: { context?: string } };
}

/**
 * Firefox ESR headless, spoken to over WebDriver BiDi, which it serves itself: no geckodriver, which Debian
 * does not package. Its log adds the page errors and console errors it sees to the probe's.
 */
export async function startFirefox(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), "vorrel-firefox-"));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // piped stderr.
  const firefox = start(
    FIREFOX,
    ["--headless", "--no-remote", "--profile", profile, "--remote-debugging-port", "0", "about:blank"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const end = async () => {
    // The browser must have ended before its profile is deleted, as it writes there while running.
    await firefox.end();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const [, address] = await waitForOutput(
      firefox,
      firefox.child.stderr,
      /WebDriver BiDi listening on (ws:\S+)/,
      START_MS,
    );
    const bidi = new BidiHandler(`${address}/session`, {}, COMMAND_MS);
    await bidi.connect();
    const { capabilities } = await bidi.sessionNew({ capabilities: {} });
    const faults = new Map<string, string[]>();
    // Listens before subscribing, so no entry slips by. The same socket carries the answers to
    // commands, which the method check skips.
    bidi.socket?.on("message", (data: Buffer) => {
      const entry = JSON.parse(data.toString()) as LogEntry;
      if (entry.method !== "log.entryAdded" || entry.params?.level !== "error") return;
      faults.get(entry.params.source?.context ?? "")?.push(entry.params.text ?? "");
    });
    await bidi.sessionSubscribe({ events: ["log.entryAdded"] });
    return {
      description: `Firefox ${capabilities.browserVersion}`,
      newPage: (size) => newTab(bidi, size, faults),
      end: async () => {
        // The browser closes itself on `browser.close`; `end` makes sure of it.
        await bidi.browserClose({}).catch(() => undefined);
        bidi.close();
        await end();
      },
    };
  } catch (fault) {
    // The caller gets no engine to end when starting fails, so the process and its profile are
    // cleared away here.
    await end();
    throw fault;
  }
}
