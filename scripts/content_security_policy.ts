import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { FRAMING_POLICY } from "../src/platform/framing_policy.js";

type Directive = readonly [name: string, value: string];

/**
 * The app loads only its own files: scripts, styles, pictures, fonts, the manifest and the bot's module worker. The
 * views set styles through the CSSOM, which style-src 'self' allows, so nothing needs 'unsafe-inline' or 'unsafe-eval'.
 * The first screen comes drawn in the page, with the few style attributes the views wrote, and the page's one
 * inline script watches for its paint: each is allowed by its hash alone. These directives name the page's inline
 * code by hash, so they change with every build: only the page's own <meta> policy carries them, which travels
 * with the page it was made for.
 */
const INLINE_CODE_DIRECTIVES: readonly Directive[] = [
  ["default-src", "'self'"],
  ["script-src", "'self'"],
  ["style-src", "'self'"],
];

/**
 * The same for every build, so both the page and the host's header carry them. None of them governs inline code:
 * a browser enforces both policies, and a header that named the page's hashes would block the next build's page
 * while a host still sends the last one's header.
 */
const CONSTANT_DIRECTIVES: readonly Directive[] = [
  ["img-src", "'self'"],
  ["font-src", "'self'"],
  ["connect-src", "'self'"],
  ["worker-src", "'self'"],
  ["manifest-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'self'"],
  ["form-action", "'none'"],
];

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

function policyText(directives: readonly Directive[]): string {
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

/** The policy a built page carries itself: its inline code's hashes and everything else the app allows. */
export function pagePolicy(html: string): string {
  const inline: Readonly<Record<string, string[]>> = {
    "script-src": inlineScriptSources(html),
    "style-src": inlineStyleSources(html),
  };
  const inlineCode = INLINE_CODE_DIRECTIVES.map(
    ([name, value]): Directive => [name, [value, ...(inline[name] ?? [])].join(" ")],
  );
  return policyText([...inlineCode, ...CONSTANT_DIRECTIVES]);
}

/**
 * The policy a host sends with every file, in a Content-Security-Policy header: the same for every build, so the
 * host is set up once. The page's inline code is the page's own policy's to allow.
 */
export const HEADER_POLICY = `${policyText(CONSTANT_DIRECTIVES)}; ${FRAMING_POLICY}`;

/**
 * Puts the page's policy into the built index.html, ahead of every script.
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
