import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * The app loads only its own files: scripts, styles, pictures, fonts, the manifest and the bot's module worker. The
 * views set styles through the CSSOM, which style-src 'self' allows, so nothing needs 'unsafe-inline' or 'unsafe-eval'.
 * The first screen comes drawn in the page, with the few style attributes the views wrote, and the page's one
 * inline script watches for its paint: each is allowed by its hash alone.
 */
const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ["default-src", "'self'"],
  ["script-src", "'self'"],
  ["style-src", "'self'"],
  ["img-src", "'self'"],
  ["font-src", "'self'"],
  ["connect-src", "'self'"],
  ["worker-src", "'self'"],
  ["manifest-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'self'"],
  ["form-action", "'none'"],
];

// Browsers ignore frame-ancestors in a <meta> policy and say so on the console, so only a header carries it.
const HEADER_ONLY: ReadonlyArray<readonly [string, string]> = [["frame-ancestors", "'none'"]];

const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/g;
const STYLE_ELEMENT = /<style>([^<]*)<\/style>/g;
const SCRIPT_ELEMENT = /<script>([^<]*)<\/script>/g;
const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  quot: '"',
  "#39": "'",
  "#x27": "'",
  lt: "<",
  gt: ">",
};

function policyText(directives: ReadonlyArray<readonly [string, string]>): string {
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** An attribute's value as the browser reads it, which is what its hash is taken over. */
function attributeValue(written: string): string {
  return written.replace(/&(amp|quot|#39|#x27|lt|gt);/g, (entity, name: string) => ENTITIES[name] ?? entity);
}

function hashSources(texts: Iterable<string>): string[] {
  return Array.from(
    new Set(texts),
    (text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
  ).sort();
}

/** What style-src allows beyond the app's own files: each inline stylesheet and style attribute of `html`. */
function inlineStyleSources(html: string): string[] {
  const sheets = hashSources(Array.from(html.matchAll(STYLE_ELEMENT), ([, sheet]) => sheet ?? ""));
  const attributes = hashSources(
    Array.from(html.matchAll(STYLE_ATTRIBUTE), ([, written]) => attributeValue(written ?? "")),
  );
  // A hash matches a style attribute only under 'unsafe-hashes', which lets no other attribute through.
  return attributes.length > 0 ? [...sheets, "'unsafe-hashes'", ...attributes] : sheets;
}

/** What script-src allows beyond the app's own files: each inline script of `html` (the page's paint observer). */
function inlineScriptSources(html: string): string[] {
  return hashSources(Array.from(html.matchAll(SCRIPT_ELEMENT), ([, script]) => script ?? ""));
}

/** The policy a built page carries itself, so it holds on a host that sends no header. */
export function pagePolicy(html: string): string {
  const inline: Readonly<Record<string, string[]>> = {
    "script-src": inlineScriptSources(html),
    "style-src": inlineStyleSources(html),
  };
  return policyText(DIRECTIVES.map(([name, value]) => [name, [value, ...(inline[name] ?? [])].join(" ")]));
}

/** The policy as a static host should send it with a built page, in a Content-Security-Policy header. */
export function headerPolicy(html: string): string {
  return `${pagePolicy(html)}; ${policyText(HEADER_ONLY)}`;
}

/**
 * Puts the policy into the built index.html, ahead of every script; the host's rules send it as a header.
 * Not on the dev server, whose hot reload runs inline scripts that this policy forbids.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: "vorrel:content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: pagePolicy(html) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
