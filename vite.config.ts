import { defineConfig, type LogLevel } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appScriptAddress } from "./scripts/app_script_address.js";
import { serveBuild } from "./scripts/build_server.js";
import { compileHints } from "./scripts/compile_hints.js";
import { contentSecurityPolicy } from "./scripts/content_security_policy.js";
import { firstScreenInPage } from "./scripts/first_screen.js";
import { fontSubset } from "./scripts/font_subset.js";
import { hostFiles } from "./scripts/host_files.js";
import { notFoundPageFile } from "./scripts/not_found_page.js";
import { addPrecacheIntegrity } from "./scripts/precache_integrity.js";
import { precompressed } from "./scripts/precompressed.js";
import { sharedViewsChunk } from "./scripts/shared_views_chunk.js";
import { stylesheetInPage } from "./scripts/stylesheet_in_page.js";
import { viewLibrary } from "./scripts/view_library.js";

const PAGE_COLOUR = "#7C4DFF";

/** The app build's log level, which the service worker's own build takes on. */
let appLogLevel: LogLevel | undefined;

export default defineConfig({
  // Absolute URLs: a page served at a deeper path than the app's (a host that answers unknown paths with the
  // page) still finds its files. A build for a sub-path names it: `npm run build -- --base=/games/vorrel/`.
  base: "/",
  plugins: [
    viewLibrary(),
    fontSubset(),
    firstScreenInPage(),
    stylesheetInPage(),
    sharedViewsChunk(),
    compileHints(),
    appScriptAddress(),
    contentSecurityPolicy(),
    VitePWA({
      // The worker is the app's own (src/sw.ts): it checks every file it keeps, refills its cache and answers
      // only the app's own start; Workbox's precache list, install and clean-up do the rest.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // A new build's worker installs beside the running one and waits: taking over at once would drop the old
      // build's files from the cache while its page still needs them (the bot's worker chunk loads at the first
      // bot move). The page itself (src/platform/app_update.ts) registers the worker and tells a waiting one
      // to take over when no game is in progress.
      registerType: "prompt",
      injectRegister: false,
      // The icons come into the precache list by the glob, like every other file, each with its hash.
      includeManifestIcons: false,
      injectManifest: {
        // Every file the app may show offline; the screenshot is only for the install dialog, the 404 page for
        // the host.
        globPatterns: ["**/*.{js,css,html,png,gif,txt,woff2}"],
        globIgnores: ["images/screenshot.png", "404.html"],
        rollupFormat: "iife",
      },
      integration: {
        configureOptions(config, options) {
          // One app per base: the id stays when the start page moves, and tells two builds of one host apart.
          if (typeof options.manifest === "object") options.manifest.id = config.base;
          appLogLevel = config.logLevel;
        },
        // The worker's own build says as much as the app's: a build asked to warn only lists no files.
        configureCustomSWViteBuild(inlineConfig) {
          inlineConfig.logLevel = appLogLevel;
        },
        beforeBuildServiceWorker: addPrecacheIntegrity,
      },
      manifest: {
        name: "Vorrel",
        short_name: "Vorrel",
        description: "Four in a row for two players on one device, or one against a bot.",
        display: "fullscreen",
        orientation: "landscape",
        background_color: PAGE_COLOUR,
        theme_color: PAGE_COLOUR,
        lang: "en-US",
        start_url: ".",
        scope: ".",
        categories: ["games"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        screenshots: [
          {
            src: "images/screenshot.png",
            sizes: "844x390",
            type: "image/png",
            form_factor: "narrow",
            label: "A game of four in a row in progress on a phone held in landscape",
          },
        ],
      },
    }),
    // Before the host's rules, which name it.
    notFoundPageFile(),
    precompressed(),
    // Last: the rules name every file at the top of the build, the compressed copies' originals included.
    hostFiles(),
    serveBuild(),
  ],
  // The preview server is a static host: it answers for the build's own origin only. It answers any host name
  // (a phone on the LAN asks for `mypc.local`): the check guards a dev server's source and file system from a
  // page that rebinds its name to this machine, and here is only the build, which any visitor may fetch.
  preview: { cors: false, allowedHosts: true },
  worker: { format: "es" },
  build: {
    target: "es2022",
    // Every picture stays a file of its own: img-src allows no data: URLs.
    assetsInlineLimit: 0,
    // One stylesheet for the whole app, linked from the page (and put inside it) rather than loaded with the
    // app's script, which comes only after the first paint.
    cssCodeSplit: false,
  },
});
