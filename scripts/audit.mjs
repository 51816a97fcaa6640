// Lighthouse on a fresh production build, mobile preset, all four categories.
// Usage: npm run audit   (the browser tests' Chromium: CHROMIUM_PATH, else the pinned one, else the system's)
// Exits non-zero when a figure misses its budget or a score is below 100, judged on the median of the runs.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build, preview } from "vite";
import { chooseChromium } from "./chromium.mjs";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
/** Lighthouse's figures vary from run to run on one machine: each is judged on its median over the runs. */
const RUNS = 3;
/**
 * The first screen paints from the page itself, with nothing else asked for before that paint: about 0.75 s,
 * the floor of any page under these throttles.
 * @type {{ id: string, most: number, shown: (value: number) => string }[]}
 */
const BUDGETS = [
  { id: "first-contentful-paint", most: 800, shown: seconds },
  { id: "largest-contentful-paint", most: 800, shown: seconds },
  { id: "cumulative-layout-shift", most: 0, shown: (value) => String(Number(value.toFixed(3))) },
];
/** Printed beside the budgets: where the time goes. */
const FIGURES = ["total-blocking-time", "speed-index", "interactive"];

/** @typedef {import("lighthouse").Result} Report */

/** @param {number} ms */
function seconds(ms) {
  return `${(ms / 1000).toFixed(2)} s`;
}

/** @param {number} ms */
function milliseconds(ms) {
  return `${Math.round(ms)} ms`;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ index) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** @param {Report} lhr @param {string} id */
function category(lhr, id) {
  const found = lhr.categories[id];
  if (!found) throw new Error(`Lighthouse reported no category "${id}"`);
  return found;
}

/** @param {Report} lhr @param {string} id */
function audit(lhr, id) {
  const found = lhr.audits[id];
  if (!found) throw new Error(`Lighthouse reported no audit "${id}"`);
  return found;
}

/** @param {Report} lhr @param {string} id */
function figure(lhr, id) {
  return audit(lhr, id).numericValue ?? Number.NaN;
}

/** @param {Report} lhr @param {string} id */
function score(lhr, id) {
  return Math.round((category(lhr, id).score ?? 0) * 100);
}

/**
 * The audits of a category that cost it points, worst first; one that could not run counts as 0.
 * @param {Report} lhr @param {string} categoryId
 */
function lostPoints(lhr, categoryId) {
  return category(lhr, categoryId)
    .auditRefs.filter((ref) => ref.weight > 0)
    .flatMap((ref) => lhr.audits[ref.id] ?? [])
    .filter((audit) => audit.scoreDisplayMode === "error" || (audit.score !== null && audit.score < 1))
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
    .map((audit) => {
      const shown = audit.displayValue ? ` (${audit.displayValue})` : "";
      return `${audit.id}: ${Math.round((audit.score ?? 0) * 100)}${shown} — ${audit.title}`;
    });
}

/** @param {Report} lhr @param {string} reportPath @param {number} run */
function printRun(lhr, reportPath, run) {
  console.log(`\nrun ${run}: ${reportPath}`);
  for (const id of CATEGORIES) {
    const lost = lostPoints(lhr, id);
    if (lost.length === 0) continue;
    console.log(`${category(lhr, id).title} lost points on:`);
    for (const line of lost) console.log(`  ${line}`);
  }
  const broken = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === "error");
  if (broken.length > 0) {
    console.log(`Audits that could not run: ${broken.map((audit) => audit.id).join(", ")}`);
    console.log(`  first error: ${broken[0]?.errorMessage}`);
  }
  for (const warning of lhr.runWarnings) console.log(`warning: ${warning}`);
}

const workDir = mkdtempSync(join(tmpdir(), "vorrel-audit-"));
const buildDir = join(workDir, "dist");
await build({ logLevel: "warn", build: { outDir: buildDir, emptyOutDir: true } });
const server = await preview({
  logLevel: "warn",
  build: { outDir: buildDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
let chrome;
let failed = false;
try {
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The preview server listens on no port");
  const url = `http://127.0.0.1:${address.port}/`;
  const chosen = await chooseChromium();
  chrome = await chromeLauncher.launch({
    chromePath: chosen.executablePath,
    envVars: chosen.env,
    chromeFlags: ["--headless=new", "--no-sandbox"],
  });
  /** @type {{ lhr: Report, reportPath: string }[]} */
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr, report } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    const reportPath = join(mkdtempSync(join(tmpdir(), "vorrel-lighthouse-")), "report.json");
    writeFileSync(reportPath, Array.isArray(report) ? report.join("\n") : report);
    runs.push({ lhr, reportPath });
  }
  const reports = runs.map(({ lhr }) => lhr);
  const [first] = reports;
  if (!first) throw new Error("Lighthouse ran no audit");
  console.log(
    `Lighthouse ${first.lighthouseVersion}, ${first.configSettings.formFactor}, ${url}, ${RUNS} runs`,
  );
  console.log(
    `| figure | ${reports.map((_, index) => `run ${index + 1}`).join(" | ")} | median | budget | met |`,
  );
  console.log(`|---|${reports.map(() => "---|").join("")}---|---|---|`);
  /** @type {string[]} */
  const missed = [];
  /**
   * @param {string} title @param {number[]} values @param {(value: number) => string} shown
   * @param {string} budget @param {boolean | undefined} met
   */
  const row = (title, values, shown, budget, met) => {
    const verdict = met === undefined ? "" : met ? "yes" : "NO";
    if (met === false) missed.push(title);
    console.log(
      `| ${title} | ${values.map(shown).join(" | ")} | ${shown(median(values))} | ${budget} | ${verdict} |`,
    );
  };
  for (const { id, most, shown } of BUDGETS) {
    const values = reports.map((lhr) => figure(lhr, id));
    row(audit(first, id).title, values, shown, `≤ ${shown(most)}`, median(values) <= most);
  }
  for (const id of FIGURES) {
    row(
      audit(first, id).title,
      reports.map((lhr) => figure(lhr, id)),
      milliseconds,
      "",
      undefined,
    );
  }
  for (const id of CATEGORIES) {
    const values = reports.map((lhr) => score(lhr, id));
    row(category(first, id).title, values, String, "100", median(values) === 100);
  }
  for (const [index, { lhr, reportPath }] of runs.entries()) printRun(lhr, reportPath, index + 1);
  failed = missed.length > 0;
  console.log(failed ? `\nmissed: ${missed.join(", ")}` : "\nevery budget met");
} finally {
  chrome?.kill();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
