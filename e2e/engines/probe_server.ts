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

function forward(upstream: URL, incoming: IncomingMessage, response: ServerResponse): void {
  const headers = { ...incoming.headers, host: upstream.host };
  // The probe is put into the page's text, so the page must come uncompressed.
  headers["accept-encoding"] = "identity";
  const outgoing = request(
    new URL(incoming.url ?? "/", upstream),
    { method: incoming.method, headers },
    (answer) => {
      const isPage = (answer.headers["content-type"] ?? "").startsWith("text/html");
      if (!isPage) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const page = withProbe(Buffer.concat(chunks).toString("utf8"));
        const kept = Object.entries(answer.headers).filter(([name]) => !BODY_HEADERS.includes(name));
        response.writeHead(answer.statusCode ?? 502, Object.fromEntries(kept));
        response.end(page);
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
 * The served build of this run, on an address of its own that puts the probe into every page it serves. A
 * journey's own origin: nothing of another journey (service worker, caches, storage) is there, and cutting
 * it off takes the app offline without touching the build that the other tests are served.
 */
export async function serveWithProbe(appUrl: string): Promise<ProbeHost> {
  const upstream = new URL(appUrl);
  let cut = false;
  const refused: string[] = [];
  const server = createServer((incoming, response) => {
    if (new URL(incoming.url ?? "/", upstream).pathname === `${upstream.pathname}${PROBE_PATH}`) {
      serveProbe(response);
    } else if (cut) {
      refused.push(incoming.url ?? "");
      incoming.socket.destroy();
    } else {
      forward(upstream, incoming, response);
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
