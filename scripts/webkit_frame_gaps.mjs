// The longest wait for a frame in WebKit (WebKitGTK's MiniBrowser under Xvfb) while the screens move: from a
// press on "Player VS Player", on "Open menu" and on "Game Help" to the end of the transition each starts.
// Usage: npm run bench:webkit   (needs WebKitWebDriver, MiniBrowser and Xvfb; ROUNDS=5 by default; MODE=bot
// presses "Player VS Bot" instead)
// Prints every round's longest gap per press and the worst of all; it measures, it never fails for a figure.
// The first round is a browser just started: its first screen push waits some 100 ms longer for a frame, off
// the page's thread. The environment reaches WebKit: WEBKIT_SKIA_ENABLE_CPU_RENDERING=1 npm run bench:webkit
// paints on the CPU instead of software GL, for comparison.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { build, preview } from "vite";

const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const VIEWPORT = { width: 844, height: 390 };
const ROUNDS = Number(process.env.ROUNDS ?? "5");
const MODE_HALF = process.env.MODE === "bot" ? "Player VS Bot" : "Player VS Player";
/** The page stack's push, the drawer's slide, and the drawer's exit that "Game Help" starts with its dialog. */
const PRESSES = [
  { name: MODE_HALF, xpath: `//button[normalize-space()="${MODE_HALF}"]`, transitionMs: 200 },
  { name: "Open menu", xpath: '//button[@aria-label="Open menu"]', transitionMs: 250 },
  { name: "Game Help", xpath: '//button[normalize-space()="Game Help"]', transitionMs: 250 },
];
/** Time for the page to be still before a press, so that one press's work does not run into the next. */
const SETTLE_MS = 800;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Xvfb on a display it chooses itself: other programs on this machine hold displays too. */
/** @returns {Promise<{ display: string, stop: () => void }>} */
function startXvfb() {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let text = "";
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
    xvfb.stdio[3]?.on("data", (chunk) => {
      text += String(chunk);
      if (text.includes("\n")) resolve({ display: `:${text.trim()}`, stop: () => xvfb.kill() });
    });
  });
}

/** A WebDriver session's commands, as plain HTTP. @param {string} base */
function webDriver(base) {
  /** @param {string} method @param {string} path @param {unknown} [body] */
  const send = async (method, path, body) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = /** @type {{ value: any }} */ (await response.json());
    if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(value)}`);
    return value;
  };
  return send;
}

/** @typedef {Awaited<ReturnType<typeof startSession>>} Session */

/** @param {string} display */
async function startSession(display) {
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: "ignore",
  });
  const send = webDriver(`http://127.0.0.1:${port}`);
  for (let attempt = 0; ; attempt++) {
    try {
      await send("GET", "/status");
      break;
    } catch (fault) {
      if (attempt > 50) throw fault;
      await sleep(100);
    }
  }
  const { sessionId } = await send("POST", "/session", {
    capabilities: {
      alwaysMatch: {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
      },
    },
  });
  /** @param {string} method @param {string} path @param {unknown} [body] */
  const command = (method, path, body) => send(method, `/session/${sessionId}${path}`, body);
  return {
    command,
    /** @param {string} script @param {unknown[]} [args] */
    run: (script, args = []) => command("POST", "/execute/sync", { script, args }),
    async stop() {
      await send("DELETE", `/session/${sessionId}`).catch(() => {});
      driver.kill();
    },
  };
}

/** The window's size that gives the page the phone's viewport, whatever the window's own frame takes. */
/** @param {Session} session */
async function fitViewport(session) {
  let rect = { width: VIEWPORT.width, height: VIEWPORT.height };
  for (let attempt = 0; attempt < 3; attempt++) {
    await session.command("POST", "/window/rect", rect);
    const inner = await session.run("return [innerWidth, innerHeight]");
    if (inner[0] === VIEWPORT.width && inner[1] === VIEWPORT.height) return;
    rect = {
      width: rect.width + VIEWPORT.width - inner[0],
      height: rect.height + VIEWPORT.height - inner[1],
    };
  }
  console.warn("The viewport could not be set to the phone's size exactly");
}

// Runs in the page: every frame's time, and the time of every press, on the page's own clock.
const RECORD_FRAMES = `
  window.__frames = [];
  window.__presses = [];
  addEventListener("pointerdown", (event) => __presses.push(performance.now()), { capture: true });
  addEventListener("mousedown", (event) => __presses.push(performance.now()), { capture: true });
  const tick = () => { __frames.push(performance.now()); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

/** The longest wait for a frame from the press until the first frame after its transition's end. */
const LONGEST_GAP = `
  const [transitionMs] = arguments;
  const press = __presses[0];
  if (press === undefined) return null;
  let last = press;
  let longest = 0;
  for (const frame of __frames) {
    if (frame <= press) continue;
    longest = Math.max(longest, frame - last);
    last = frame;
    if (frame >= press + transitionMs) return longest;
  }
  return null;
`;

/** @param {Session} session @param {{ xpath: string, transitionMs: number }} press */
async function pressAndMeasure(session, { xpath, transitionMs }) {
  await sleep(SETTLE_MS);
  const element = await session.command("POST", "/element", { using: "xpath", value: xpath });
  const id = Object.values(element)[0];
  await session.run("__presses.length = 0; __frames.length = 0;");
  await session.command("POST", `/element/${id}/click`, {});
  await sleep(transitionMs + SETTLE_MS);
  return session.run(LONGEST_GAP, [transitionMs]);
}

async function serveBuild() {
  const workDir = mkdtempSync(join(tmpdir(), "vorrel-webkit-"));
  const outDir = join(workDir, "dist");
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The preview server listens on no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

if (!existsSync(MINIBROWSER)) {
  console.log(`No MiniBrowser at ${MINIBROWSER}: install webkit2gtk-driver and xvfb to measure WebKit.`);
  process.exit(0);
}
const host = await serveBuild();
const xvfb = await startXvfb();
const session = await startSession(xvfb.display);
try {
  await fitViewport(session);
  /** @type {Record<string, number[]>} */
  const gaps = Object.fromEntries(PRESSES.map(({ name }) => [name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    await session.command("POST", "/url", { url: host.url });
    // The script has taken the first screen over once its halves answer presses.
    for (;;) {
      const ready = await session.run(
        'return document.querySelector(".vorrel-mode__halves--waking") === null',
      );
      if (ready) break;
      await sleep(50);
    }
    await session.run(RECORD_FRAMES);
    const line = [];
    for (const press of PRESSES) {
      const gap = await pressAndMeasure(session, press);
      gaps[press.name]?.push(gap ?? Number.NaN);
      line.push(`${press.name} ${gap === null ? "no frame" : `${gap.toFixed(1)} ms`}`);
    }
    console.log(`round ${round}: ${line.join(", ")}`);
  }
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");
  console.log(`\nWebKit, ${VIEWPORT.width} × ${VIEWPORT.height}, ${ROUNDS} rounds, load average ${load}`);
  console.log("| press | longest gap per round (ms) | worst |");
  console.log("|---|---|---|");
  for (const [name, values] of Object.entries(gaps)) {
    console.log(
      `| ${name} | ${values.map((gap) => gap.toFixed(0)).join(", ")} | ${Math.max(...values).toFixed(0)} ms |`,
    );
  }
} finally {
  await session.stop();
  xvfb.stop();
  await host.close();
}
