import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ResolvedVitePWAOptions } from "vite-plugin-pwa";

interface Entry {
  url: string;
  revision: string | null;
  integrity?: string;
}

/**
 * An entry named by its file's SHA-256: as the integrity the worker's fetch checks the bytes against, and as the
 * revision, so that the worker fetches every file it is missing past the browser's HTTP cache. A hashed file
 * has no revision of its own, and a wrong answer for it that a host sent as immutable (its page for a file not
 * uploaded yet) would otherwise come back from the HTTP cache at every try for a year.
 */
function named<E extends Entry>(folder: string, entry: E): E {
  const digest = createHash("sha256")
    .update(readFileSync(join(folder, entry.url)))
    .digest();
  return { ...entry, revision: digest.toString("hex"), integrity: `sha256-${digest.toString("base64")}` };
}

/**
 * Names every entry of the worker's precache list by its file's hash, so that the worker keeps a file only as
 * this build wrote it: a CDN's stale copy or another build's file fails the check. Run as the service worker
 * plugin's step before the worker's build, once the app's files are written; the list's extra entries (the web
 * manifest) come in apart from the globbed files.
 */
export function addPrecacheIntegrity({ injectManifest }: ResolvedVitePWAOptions): void {
  const folder = injectManifest.globDirectory;
  if (folder === undefined) throw new Error("The service worker's options name no build folder.");
  injectManifest.additionalManifestEntries = (injectManifest.additionalManifestEntries ?? []).map((entry) =>
    named(folder, typeof entry === "string" ? { url: entry, revision: null } : entry),
  );
  injectManifest.manifestTransforms = [
    ...(injectManifest.manifestTransforms ?? []),
    (entries) => ({ manifest: entries.map((entry) => named(folder, entry)) }),
  ];
}
