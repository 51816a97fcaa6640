import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Host } from "../served_build";

/** Where the probe is served, beside the app's files; a name no build file has. */
export const PROBE_PATH = "engines-probe.js";
const PROBE = readFileSync(new URL("./page_probe.js", import.meta.url));
const PROBE_TAG = `<script src="./${PROBE_PATH}"></script>`;
/** The probe goes right behind the page's policy, so that the policy governs it as it does the app. */
const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/** Headers that describe the body as it was, not as it is once the probe is in. */
const BODY_HEADERS = ["content-length", "content-encoding", "etag", "last-modified"];

function withProbe(page: string): string {
  if (!PAGE_POLICY.test(page))
    throw new Error("The page carries no Content-Security-Policy to put the probe behind.");
  return page.replace(PAGE_POLICY, (policy) => `${policy}${PROBE_TAG}`);
}

function serveProbe(response: ServerResponse): void {
  response.writeHead(200, {
    "content-type": "text/javascript; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  response.end(PROBE);
}

/** A file's names in the worker's precache list: its SHA-256 as the revision (hex) and as the integrity. */
function precacheNames(bytes: Buffer | string): [string, string] {
  const digest = createHash("sha256").update(bytes).digest();
  return [digest.toString("hex"), `sha256-${digest.toString("base64")}`];
}

/**
 * The worker keeps a file only if its bytes match the hash its list gives, and the page as served carries
 * the probe: the list the worker is served names the served page instead of the built one, and nothing else
 * in the worker changes.
 */
function withServedPage(worker: string, built: [string, string], served: [string, string]): string {
  return worker.replaceAll(built[0], served[0]).replaceAll(built[1], served[1]);
}

/** Forwards a request to the served build; `rewrite`, when given, gives the body its new text. */
function forward(
  upstream: URL,
  incoming: IncomingMessage,
  response: ServerResponse,
  rewrite: (type: string, body: string) => string | undefined,
): void {
  const headers = { ...incoming.headers, host: upstream.host };
  // The page and the worker are rewritten as text, so they must come uncompressed.
  headers["accept-encoding"] = "identity";
  const outgoing = request(
    new URL(incoming.url ?? "/", upstream),
    { method: incoming.method, headers },
    (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const body = Buffer.concat(chunks);
        const rewritten = rewrite(answer.headers["content-type"] ?? "", body.toString("utf8"));
        const kept = Object.entries(answer.headers).filter(
          ([name]) => rewritten === undefined || !BODY_HEADERS.includes(name),
        );
        response.writeHead(answer.statusCode ?? 502, Object.fromEntries(kept));
        response.end(rewritten ?? body);
      });
    },
  );
  outgoing.on("error", (fault) => {
    response.writeHead(502, { "content-type": "text/plain" });
    response.end(`The served build did not answer: ${fault.message}`);
  });
  incoming.pipe(outgoing);
}

export interface ProbeHost extends Host {
  /**
   * From now on the app's server is gone: every request for the app is dropped unanswered, as by a server
   * that has stopped. Only the probe, the test's own instrument, is still served: WebKit keeps no copy of it
   * in a cache, and a page without it would hide its faults.
   */
  cutOff(): void;
  /** What was asked for, and dropped, since the cut. */
  refused: string[];
}

/**
 * The served build of this run, on an address of its own that puts the probe into every page it serves (and
 * names that page in the service worker's list of files, which checks each file by its hash). A
 * journey's own origin: nothing of another journey (service worker, caches, storage) is there, and cutting
 * it off takes the app offline without touching the build that the other tests are served.
 */
export async function serveWithProbe(appUrl: string): Promise<ProbeHost> {
  const upstream = new URL(appUrl);
  const builtPage = Buffer.from(await (await fetch(new URL("index.html", upstream))).arrayBuffer());
  const built = precacheNames(builtPage);
  const served = precacheNames(withProbe(builtPage.toString("utf8")));
  const rewrite = (isWorker: boolean) => (type: string, body: string) =>
    type.startsWith("text/html")
      ? withProbe(body)
      : isWorker
        ? withServedPage(body, built, served)
        : undefined;
  let cut = false;
  const refused: string[] = [];
  const server = createServer((incoming, response) => {
    if (new URL(incoming.url ?? "/", upstream).pathname === `${upstream.pathname}${PROBE_PATH}`) {
      serveProbe(response);
    } else if (cut) {
      refused.push(incoming.url ?? "");
      incoming.socket.destroy();
    } else {
      // Browsers say which fetch is of a service worker's script.
      forward(upstream, incoming, response, rewrite(incoming.headers["service-worker"] === "script"));
    }
  });
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${upstream.pathname}`,
    cutOff: () => {
      cut = true;
    },
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // An open keep-alive connection would keep serving the app.
        server.closeAllConnections();
      }),
  };
}
