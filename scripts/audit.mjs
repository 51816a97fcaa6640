// Lighthouse on a fresh production build, mobile preset, all four categories.
// Usage: npm run audit   (the browser tests' Chromium: CHROMIUM_PATH, else the pinned one, else the system's)
// Exits non-zero when performance, accessibility or best practices scores below 100.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build, preview } from "vite";
import { chooseChromium } from "./chromium.mjs";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const MUST_BE_FULL = ["performance", "accessibility", "best-practices"];

/** @typedef {import("lighthouse").Result} Report */

/** @param {Report} lhr @param {string} id */
function category(lhr, id) {
  const found = lhr.categories[id];
  if (!found) throw new Error(`Lighthouse reported no category "${id}"`);
  return found;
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
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`);
  console.log("| category | score |\n|---|---|");
  for (const id of CATEGORIES) {
    const { title, score } = category(lhr, id);
    console.log(`| ${title} | ${Math.round((score ?? 0) * 100)} |`);
  }
  for (const id of CATEGORIES) {
    const lost = lostPoints(lhr, id);
    if (lost.length === 0) continue;
    console.log(`\n${category(lhr, id).title} lost points on:`);
    for (const line of lost) console.log(`  ${line}`);
  }
  const broken = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === "error");
  if (broken.length > 0) console.log("\nAudits that could not run:");
  for (const audit of broken) console.log(`  ${audit.id}: ${audit.errorMessage}`);
  for (const warning of lhr.runWarnings) console.log(`\nwarning: ${warning}`);
  console.log(`\nreport: ${reportPath}`);
  const belowFull = MUST_BE_FULL.filter((id) => (category(lhr, id).score ?? 0) < 1);
  failed = belowFull.length > 0;
  if (failed) console.log(`below 100: ${belowFull.join(", ")}`);
} finally {
  chrome?.kill();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
