import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from "vitest";
import { openApp } from "../game_driver";
import { servedFiles } from "../host_answers";
import { openPhone, type Phone } from "../phone";
import { waitForServiceWorkerControl } from "../served_build";
import { expectStyled, playAWholeGame, recordPolicyViolations } from "./app_checks";
import { SERVER_NAMES, SERVERS } from "./installed";
import { type RealServer, type ServerSetup, START_SERVER, servableCopy } from "./real_servers";

let phone: Phone;
beforeEach(async () => {
  // A browser of its own: no worker and no cache from an earlier test.
  phone = await openPhone();
  await recordPolicyViolations(phone.context);
});
afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

/** The app through `server`: its worker takes control, and it starts and plays a whole game offline. */
async function playsOffline(server: RealServer): Promise<void> {
  await openApp(phone.page, server.url);
  await waitForServiceWorkerControl(phone.page);
  await expectStyled(phone.page);
  await phone.page.close();
  await phone.context.setOffline(true);
  const page = await phone.context.newPage();
  page.on("pageerror", (error) => phone.pageErrors.push(error));
  await openApp(page, server.url);
  await expectStyled(page);
  await playAWholeGame(page);
}

/** Each server on a copy of the build of its own, set up with `extra`. */
function onEach(title: string, extra: Partial<ServerSetup>, body: (server: () => RealServer) => void): void {
  describe.each(SERVER_NAMES.filter((name) => SERVERS.runs(name)))(`%s, ${title}`, (name) => {
    const site = servableCopy(inject("buildDir"));
    let server: RealServer;
    beforeAll(async () => {
      SERVERS.assertInstalled(name);
      server = await START_SERVER[name]({ ...site, ...extra });
    });
    afterAll(async () => {
      await server?.stop();
      site.remove();
    });
    body(() => server);
  });
}

onEach("set up as the README says", {}, (server) => {
  test("serves the app: its worker takes control, and it starts offline and plays a whole game", () =>
    playsOffline(server()));
});

// A host whose type table has no .woff2 sent the font as application/octet-stream, and the worker never installed.
onEach("with a type table that lacks .woff2", { typesLacking: ["woff2"] }, (server) => {
  test("sends the font as octet-stream, and the worker installs all the same", async () => {
    const font = servedFiles(inject("buildDir")).find((file) => file.endsWith(".woff2"));
    const answer = await fetch(`${server().url}${font}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/octet-stream");
    await playsOffline(server());
  });
});
