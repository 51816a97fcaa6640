// Builds nothing: serves dist/ and saves a landscape phone screenshot of a game in progress.
// Usage: npm run build && node scripts/screenshot.mjs [out.png]
import { chromium } from "playwright-core";
import { preview } from "vite";
import { chooseChromium } from "./chromium.mjs";

const out = process.argv[2] ?? "public/images/screenshot.png";
/**
 * Port 0 lets the system pick a free port, so the real one has to be read back from the listening
 * server before the page address can be built.
 */
const server = await preview({ logLevel: "warn", preview: { host: "127.0.0.1", port: 0 } });
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("The preview server listens on no port");
const { port } = address;
const { executablePath, env } = await chooseChromium();
const browser = await chromium.launch({ executablePath, env });
try {
  const page = await browser.newPage({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  page.on("pageerror", (error) => console.error(error));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  // Turns alternate, so player 1 drops in 3, 4, 4 and player 2 in 3, 2: with five coins down
  // nobody can have four.
  for (const column of [3, 3, 4, 2, 4]) {
    await page.getByTestId(`column-${column}`).tap();
    await page.waitForTimeout(800);
  }
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  // Closes both on a failed tap too; a server left listening would keep the process alive.
  await browser.close();
  await server.close();
}
