import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const PAGE_COLOUR = "#7C4DFF";

export default defineConfig({
  // Relative URLs, so the build runs from any folder of a static host, not only its root.
  base: "./",
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "auto",
      // The default precache globs take only scripts, styles and pages; the pictures must work offline too.
      includeAssets: ["favicon.png", "images/*.png", "images/*.gif", "icons/*.png"],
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
  ],
  worker: { format: "es" },
  build: { target: "es2022" },
});
