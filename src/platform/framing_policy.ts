/**
 * No other site may show the app inside a frame of its own. Only a Content-Security-Policy header can say so
 * (browsers ignore frame-ancestors in a <meta> policy): the host sends it, and the worker with the page it
 * answers from its cache. It is the same for every build, so it never goes stale.
 */
export const FRAMING_POLICY = "frame-ancestors 'none'";
