import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy, staticHostHeaders } from "./scripts/content_security_policy.js";
import { firstScreenInPage } from "./scripts/first_screen.js";
import { precompressed } from "./scripts/precompressed.js";
import { stylesheetInPage } from "./scripts/stylesheet_in_page.js";

const PAGE_COLOUR = "#7C4DFF";

export default defineConfig({
  // Relative URLs, so the build runs from any folder of a static host, not only its root.
  base: "./",
  plugins: [
    react(),
    firstScreenInPage(),
    stylesheetInPage(),
    contentSecurityPolicy(),
    // Before the brotli copies' middleware, so that their responses carry the headers too.
    staticHostHeaders(),
    VitePWA({
      // A new build's worker installs beside the running one and waits: taking over at once would drop the old
      // build's files from the cache while its page still needs them (the bot's worker chunk loads at the first
      // bot move). The page itself (src/platform/app_update.ts) registers the worker and tells a waiting one
      // to take over when no game is in progress; "prompt" is what makes the worker listen for that.
      registerType: "prompt",
      injectRegister: false,
      workbox: {
        skipWaiting: false,
        // A page that has just reloaded into the new build is under its control at once.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The default globs and the bundled fonts.
        globPatterns: ["**/*.{js,wasm,css,html,woff2}"],
      },
      // The default precache globs take only scripts, styles and pages; the pictures must work offline too.
      includeAssets: ["favicon.png", "robots.txt", "images/*.png", "images/*.gif", "icons/*.png"],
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
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
    precompressed(),
  ],
  worker: { format: "es" },
  build: {
    target: "es2022",
    // Every picture stays a file of its own: img-src allows no data: URLs.
    assetsInlineLimit: 0,
    // One stylesheet for the whole app, linked from the page (and put inside it) rather than loaded with the
    // app's script, which comes only after the first paint.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // Chromium compiles every function of a script so marked while it loads, off the page's thread: the
        // game screen's code is ready before the first press instead of being compiled inside it. Every chunk
        // of the page: the app's own comes after the entry that paints the first screen.
        postBanner: "//# allFunctionsCalledOnLoad\n",
      },
    },
  },
});
