import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { CADDY_FILE, hostFolder, NGINX_FILE } from "../../scripts/host_files";
import { type Started, start } from "../engines/processes";
import { NGINX_MODULES, type ServerName } from "./installed";

/** A header the operator sets for the whole site, which the app's headers must leave in place. */
export const OPERATOR_HEADER = ["Strict-Transport-Security", "max-age=63072000"] as const;

/** A real server of the build in a folder, as its operator set it up from the README. */
export interface RealServer {
  readonly name: ServerName;
  readonly version: string;
  /** The site's address, ending in a slash. */
  readonly url: string;
  stop(): Promise<void>;
}

export interface ServerSetup {
  /** The folder served: a build, or a deploy in progress. */
  readonly root: string;
  /** The folder the build wrote its host files into (`dist-host` beside `dist`). */
  readonly hostFiles: string;
  /** File endings the server's type table lacks, as an older server's does: it sends them as octet-stream. */
  readonly typesLacking?: readonly string[];
}

const START_WAIT_MS = 10_000;

/**
 * Who the servers run as: the test's own user, or, for a test run as root (CI), nobody, so that no server of
 * the layer ever holds root's rights.
 */
const NOBODY = 65534;
const runsAsRoot = process.getuid?.() === 0;

/** A folder every user may read, as a server's site folder is. */
function readableFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(folder, 0o755);
  return folder;
}

/** A copy of a build and its host files, in a folder the server's user may read, to serve or deploy over. */
export function servableCopy(buildDir?: string): { root: string; hostFiles: string; remove(): void } {
  const folder = readableFolder("vorrel-site-");
  const root = join(folder, "dist");
  if (buildDir !== undefined) {
    cpSync(buildDir, root, { recursive: true });
    cpSync(hostFolder(buildDir), hostFolder(root), { recursive: true });
  }
  return {
    root,
    hostFiles: hostFolder(root),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** A port free on loopback right now; a server that loses it to another test's is started again. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("No free port on loopback.");
  return address.port;
}

/** Waits until the server answers at `url`, or fails with what it wrote once it has ended. */
async function answering(started: Started, url: string, output: () => string): Promise<boolean> {
  const until = Date.now() + START_WAIT_MS;
  while (Date.now() < until) {
    if (started.child.exitCode !== null) return false;
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered) return true;
    await sleep(50);
  }
  throw new Error(`The server never answered at ${url}: ${output()}`);
}

/** Starts a server in a folder of its own on a free port; a port lost to another process is tried again. */
async function startOn(
  name: ServerName,
  launch: (folder: string, port: number) => { command: string; args: string[]; env?: NodeJS.ProcessEnv },
): Promise<{ folder: string; url: string; stop(): Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    const folder = readableFolder(`vorrel-${name.toLowerCase()}-`);
    const port = await freePort();
    const { command, args, env } = launch(folder, port);
    if (runsAsRoot) chownSync(folder, NOBODY, NOBODY);
    const started = start(command, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
      ...(runsAsRoot && { uid: NOBODY, gid: NOBODY }),
    });
    let output = "";
    started.child.stdout?.on("data", (data: Buffer) => (output += data.toString()));
    started.child.stderr?.on("data", (data: Buffer) => (output += data.toString()));
    const url = `http://127.0.0.1:${port}/`;
    const stop = async () => {
      await started.end();
      rmSync(folder, { recursive: true, force: true });
    };
    if (await answering(started, url, () => output)) return { folder, url, stop };
    await stop();
    if (attempt === 3 || !/address already in use/i.test(output)) {
      throw new Error(`${name} did not start: ${output}`);
    }
  }
}

/** A copy of Debian's type table without the given endings. */
function typesWithout(endings: readonly string[]): string {
  const lacking = new Set(endings);
  return readFileSync("/etc/nginx/mime.types", "utf8")
    .split("\n")
    .map((line) => {
      const entry = /^(\s*\S+)((?:\s+[\w.+-]+)+);$/.exec(line);
      if (!entry) return line;
      const kept = (entry[2] ?? "")
        .trim()
        .split(/\s+/)
        .filter((ending) => !lacking.has(ending));
      return kept.length === 0 ? "" : `${entry[1]} ${kept.join(" ")};`;
    })
    .join("\n");
}

/**
 * nginx as Debian sets it up (its nginx.conf, with gzip on and the brotli module loaded), and a site as its
 * default one is, with the operator's own header and the build's snippet included: only the paths that would
 * need root (pid, logs, temp files) are the run's own.
 */
export async function startNginx({ root, hostFiles, typesLacking = [] }: ServerSetup): Promise<RealServer> {
  // nginx names its version on stderr.
  const version = spawnSync("/usr/sbin/nginx", ["-v"], { encoding: "utf8" }).stderr.trim();
  const { url, stop } = await startOn("nginx", (folder, port) => {
    const types = join(folder, "mime.types");
    writeFileSync(types, typesWithout(typesLacking));
    const site = join(folder, "site");
    writeFileSync(
      site,
      `server {
	listen 127.0.0.1:${port} default_server;
	root ${root};
	index index.html index.htm index.nginx-debian.html;
	server_name _;
	add_header ${OPERATOR_HEADER[0]} "${OPERATOR_HEADER[1]}" always;
	brotli_static on;
	include ${join(hostFiles, NGINX_FILE)};
	location / {
		try_files $uri $uri/ =404;
	}
}
`,
    );
    const config = join(folder, "nginx.conf");
    writeFileSync(
      config,
      `worker_processes 1;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "error.log")};
load_module ${NGINX_MODULES}/ngx_http_brotli_static_module.so;
events {
	worker_connections 768;
}
http {
	sendfile on;
	tcp_nopush on;
	types_hash_max_size 2048;
	include ${types};
	default_type application/octet-stream;
	access_log ${join(folder, "access.log")};
	client_body_temp_path ${join(folder, "body")};
	proxy_temp_path ${join(folder, "proxy")};
	fastcgi_temp_path ${join(folder, "fastcgi")};
	uwsgi_temp_path ${join(folder, "uwsgi")};
	scgi_temp_path ${join(folder, "scgi")};
	gzip on;
	include ${site};
}
`,
    );
    return {
      command: "/usr/sbin/nginx",
      args: ["-c", config, "-p", folder, "-e", join(folder, "error.log"), "-g", "daemon off;"],
    };
  });
  return { name: "nginx", version: version.replace(/^nginx version: /, ""), url, stop };
}

/** Caddy's type table is the system's: a site block sends these endings as octet-stream instead. */
function lackedTypes(endings: readonly string[]): string {
  if (endings.length === 0) return "";
  return `	@lacking path ${endings.map((ending) => `*.${ending}`).join(" ")}\n	header @lacking Content-Type application/octet-stream\n`;
}

/** Caddy from a Caddyfile of the stock shape (a site block with its own `file_server`) importing the snippet. */
export async function startCaddy({ root, hostFiles, typesLacking = [] }: ServerSetup): Promise<RealServer> {
  const version = execFileSync("/usr/bin/caddy", ["version"], { encoding: "utf8" }).trim();
  const { url, stop } = await startOn("Caddy", (folder, port) => {
    const config = join(folder, CADDY_FILE);
    writeFileSync(
      config,
      `{
	admin off
}

:${port} {
	bind 127.0.0.1
	# Set this path to your site's directory.
	root * ${root}

	# Enable the static file server.
	file_server

	header ${OPERATOR_HEADER[0]} "${OPERATOR_HEADER[1]}"
	import ${join(hostFiles, CADDY_FILE)}
${lackedTypes(typesLacking)}}
`,
    );
    return {
      command: "/usr/bin/caddy",
      args: ["run", "--config", config, "--adapter", "caddyfile"],
      // Caddy keeps its data and settings under the home folder: the run's own.
      env: { HOME: folder, XDG_DATA_HOME: folder, XDG_CONFIG_HOME: folder },
    };
  });
  return { name: "Caddy", version: version.split(" ")[0] ?? version, url, stop };
}

export const START_SERVER: Readonly<Record<ServerName, (setup: ServerSetup) => Promise<RealServer>>> = {
  nginx: startNginx,
  Caddy: startCaddy,
};
