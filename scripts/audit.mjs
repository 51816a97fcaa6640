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

/** The audits of a category that cost it points, worst first; one that could not run counts as 0. */
function lostPoints(lhr, categoryId) {
  return lhr.categories[categoryId].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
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
  const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
  const chosen = await chooseChromium();
  chrome = await chromeLauncher.launch({
    chromePath: chosen.executablePath,
    envVars: chosen.env,
    chromeFlags: ["--headless=new", "--no-sandbox"],
  });
  const { lhr, report } = await lighthouse(url, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: CATEGORIES,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);

  const reportPath = join(mkdtempSync(join(tmpdir(), "vorrel-lighthouse-")), "report.json");
  writeFileSync(reportPath, report);
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`);
  console.log("| category | score |\n|---|---|");
  for (const id of CATEGORIES) {
    console.log(`| ${lhr.categories[id].title} | ${Math.round(lhr.categories[id].score * 100)} |`);
  }
  for (const id of CATEGORIES) {
    const lost = lostPoints(lhr, id);
    if (lost.length === 0) continue;
    console.log(`\n${lhr.categories[id].title} lost points on:`);
    for (const line of lost) console.log(`  ${line}`);
  }
  const broken = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === "error");
  if (broken.length > 0) console.log("\nAudits that could not run:");
  for (const audit of broken) console.log(`  ${audit.id}: ${audit.errorMessage}`);
  for (const warning of lhr.runWarnings) console.log(`\nwarning: ${warning}`);
  console.log(`\nreport: ${reportPath}`);
  failed = MUST_BE_FULL.some((id) => lhr.categories[id].score < 1);
  if (failed)
    console.log(`below 100: ${MUST_BE_FULL.filter((id) => lhr.categories[id].score < 1).join(", ")}`);
} finally {
  chrome?.kill();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
