/**
 * The name of the page's one Trusted Types policy, the only one its Content-Security-Policy lets it make
 * (`trusted-types`). With `require-trusted-types-for 'script'`, every sink that turns text into script refuses
 * a plain string: only what this policy hands out gets through.
 */
export const SCRIPT_URL_POLICY = "vorrel";

/** What this module needs of Trusted Types, which TypeScript's DOM types do not describe. */
interface TrustedTypes {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

/**
 * The addresses the page may start a script from, `addresses` and no other: each given back as a trusted
 * script address where the browser has Trusted Types, as itself elsewhere. The policy is made at the first
 * address asked for, once.
 */
export function scriptUrls(addresses: readonly string[]): (address: string) => string {
  const allowed = new Set(addresses);
  const check = (address: string): string => {
    if (!allowed.has(address)) throw new TypeError(`${address} is no script of this app`);
    return address;
  };
  let trusted: ((address: string) => string) | undefined;
  return (address) => {
    trusted ??= trustedBy(check);
    return trusted(address);
  };
}

function trustedBy(check: (address: string) => string): (address: string) => string {
  const factory = (globalThis as { trustedTypes?: TrustedTypes }).trustedTypes;
  if (factory === undefined) return check;
  try {
    const policy = factory.createPolicy(SCRIPT_URL_POLICY, { createScriptURL: check });
    // A TrustedScriptURL, which the sinks take in place of a string and TypeScript knows only as a string.
    return (address) => policy.createScriptURL(address) as string;
  } catch {
    // A policy that lets the page make none of ours (a host's own): its sinks then take plain strings or
    // refuse them, and the page goes on without that worker, as where it fails to start.
    return check;
  }
}
