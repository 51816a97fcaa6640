import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { CADDY_FILE, hostFolder, NGINX_FILE } from "../../scripts/host_files";
import { HEADERS_FILE, NOT_FOUND_PAGE } from "../../scripts/host_rules";
import { chooseMode, coinCount, drop, openApp, pressInDrawer } from "../game_driver";
import { awaitReloadInto, awaitWaitingBuild, type BuildName, buildMarker, documentBuild } from "../new_build";
import { openPhone, type Phone } from "../phone";
import { buildInto, waitForServiceWorkerControl } from "../served_build";
import { expectStyled, recordPolicyViolations } from "./app_checks";
import { SERVER_NAMES, SERVERS } from "./installed";
import { type RealServer, START_SERVER, servableCopy } from "./real_servers";

const root = mkdtempSync(join(tmpdir(), "vorrel-deploy-"));
const builds: Record<BuildName, string> = { A: join(root, "A"), B: join(root, "B") };
const HOST_FILES = [
  [(build: string) => build, HEADERS_FILE],
  [hostFolder, NGINX_FILE],
  [hostFolder, CADDY_FILE],
] as const;

beforeAll(async () => {
  await buildInto(builds.A, [buildMarker("A")]);
  await buildInto(builds.B, [buildMarker("B")]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every file of a build, compressed copies too, as paths from its folder in name order. */
function filesOf(build: string): string[] {
  return readdirSync(build, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(build, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/** What names the build: a first visit between the two finds a page whose files are not all there yet. */
const namesTheBuild = (file: string) => /^(index\.html|sw\.js)(\.br|\.gz)?$/.test(file);

const UPLOAD_ORDERS = {
  "the page and the worker last": (files: string[]) => [
    ...files.filter((file) => !namesTheBuild(file)),
    ...files.filter(namesTheBuild),
  ],
  "the page and the worker first": (files: string[]) => [
    ...files.filter(namesTheBuild),
    ...files.filter((file) => !namesTheBuild(file)),
  ],
};

/**
 * Has the page's registration look for a new build, as the browser does at a start or the app on its return,
 * and waits for what that look found to have installed or failed.
 */
async function lookForNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // A look that finds no worker script (a host in mid-deploy) fails; the next one looks again.
    await registration?.update().catch(() => undefined);
    const installing = registration?.installing;
    if (installing === null || installing === undefined) return;
    await new Promise<void>((resolve) => {
      const settled = () => installing.state !== "installing" && installing.state !== "parsed";
      if (settled()) resolve();
      installing.addEventListener("statechange", () => settled() && resolve());
    });
  });
}

test("the host files of two builds are the same, byte for byte", () => {
  for (const [folder, name] of [...HOST_FILES, [(build: string) => build, NOT_FOUND_PAGE] as const]) {
    expect(readFileSync(join(folder(builds.B), name)), name).toEqual(
      readFileSync(join(folder(builds.A), name)),
    );
  }
  expect(readFileSync(join(builds.B, "index.html"))).not.toEqual(readFileSync(join(builds.A, "index.html")));
});

describe.each(SERVER_NAMES.filter((name) => SERVERS.runs(name)))(
  "%s, a new build deployed over the last",
  (name) => {
    const site = servableCopy();
    let server: RealServer;
    let phone: Phone;

    function deployWhole(build: BuildName): void {
      rmSync(site.root, { recursive: true, force: true });
      cpSync(builds[build], site.root, { recursive: true });
    }

    beforeAll(async () => {
      SERVERS.assertInstalled(name);
      // Set up once, from the first build's host files: the second build's are the same.
      cpSync(hostFolder(builds.A), site.hostFiles, { recursive: true });
      deployWhole("A");
      server = await START_SERVER[name](site);
    });
    afterAll(async () => {
      await server?.stop();
      site.remove();
    });
    beforeEach(async () => {
      deployWhole("A");
      phone = await openPhone();
      await recordPolicyViolations(phone.context);
    });
    afterEach(async () => {
      expect(phone.pageErrors).toEqual([]);
      await phone.close();
    });

    // The page kept by the worker carried the host's policy of the day: with the new build's page and the old
    // build's header, the app came back unstyled at Home and stayed so at every later start.
    test.each(Object.keys(UPLOAD_ORDERS) as Array<keyof typeof UPLOAD_ORDERS>)(
      "a file at a time, %s, a look for it after each: the app ends styled, live and on the new build",
      async (order) => {
        let page = phone.page;
        await openApp(page, server.url);
        await waitForServiceWorkerControl(page);
        await chooseMode(page, "Player VS Player");
        await drop(page, 3);

        for (const file of UPLOAD_ORDERS[order](filesOf(builds.B))) {
          mkdirSync(dirname(join(site.root, file)), { recursive: true });
          copyFileSync(join(builds.B, file), join(site.root, file));
          await lookForNewBuild(page);
        }
        await awaitWaitingBuild(page);
        // The game in progress plays on in the build it began in.
        expect(await documentBuild(page)).toBe("A");
        await drop(page, 4);
        expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });

        await pressInDrawer(page, "Home");
        await awaitReloadInto(page, "B");
        await expectStyled(page);
        await chooseMode(page, "Player VS Player");
        await drop(page, 3);
        expect(await coinCount(page)).toEqual({ red: 1, yellow: 0 });

        // And every later start, offline too.
        await page.close();
        await phone.context.setOffline(true);
        page = await phone.context.newPage();
        page.on("pageerror", (error) => phone.pageErrors.push(error));
        await openApp(page, server.url);
        expect(await documentBuild(page)).toBe("B");
        await expectStyled(page);
      },
    );
  },
);
