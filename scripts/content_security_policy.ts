import type { Plugin } from "vite";

/**
 * The app loads only its own files: scripts, styles, pictures, the manifest and the bot's module worker. React
 * sets styles through the CSSOM, which style-src 'self' allows, so nothing needs 'unsafe-inline' or 'unsafe-eval'.
 */
const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ["default-src", "'self'"],
  ["script-src", "'self'"],
  ["style-src", "'self'"],
  ["img-src", "'self'"],
  ["connect-src", "'self'"],
  ["worker-src", "'self'"],
  ["manifest-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'self'"],
  ["form-action", "'none'"],
];

// Browsers ignore frame-ancestors in a <meta> policy and say so on the console, so only a header carries it.
const HEADER_ONLY: ReadonlyArray<readonly [string, string]> = [["frame-ancestors", "'none'"]];

function policyText(directives: ReadonlyArray<readonly [string, string]>): string {
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** The policy as a static host should send it, in a Content-Security-Policy header. */
export const CONTENT_SECURITY_POLICY_HEADER = policyText([...DIRECTIVES, ...HEADER_ONLY]);

/** The policy the built page carries itself, so it holds on a host that sends no header. */
export const CONTENT_SECURITY_POLICY_META = policyText(DIRECTIVES);

/**
 * Puts the policy into the built index.html, ahead of every script. Builds only: the dev server's hot reload
 * runs inline scripts that this policy forbids.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: "vorrel:content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY_META },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
