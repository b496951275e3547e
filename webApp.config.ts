import type { VitePWAOptions } from "vite-plugin-pwa";

/**
 * The installable web app: its manifest (icons made from the logo by
 * `npm run icons`) and a service worker that keeps the app shell for offline launches.
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  // The app registers the worker itself once the launch has settled, off the launch path.
  injectRegister: false,
  // The icons are in the precache through the globs below already.
  includeManifestIcons: false,
  manifest: {
    id: "./",
    name: "Velmora Partner",
    short_name: "Velmora",
    description: "Order Velmora snacks as a trade partner",
    lang: "en",
    theme_color: "#c8102e",
    background_color: "#ffffff",
    display: "standalone",
    orientation: "portrait",
    start_url: "./",
    scope: "./",
    icons: [
      { src: "icons/pwa-64x64.png", sizes: "64x64", type: "image/png" },
      { src: "icons/pwa-192x192.png", sizes: "192x192", type: "image/png" },
      { src: "icons/pwa-512x512.png", sizes: "512x512", type: "image/png" },
      {
        src: "icons/maskable-icon-512x512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    // The shell only: no configuration, no API reply, no picture the API serves.
    globPatterns: ["**/*.{html,js,css,svg,png,jpg,ico}"],
    navigateFallback: null,
    // A new build's worker takes over as soon as it is installed: the launch after runs it.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: /\/config\.json$/,
        handler: "NetworkFirst",
        // The server varies it by Origin (CORS) and encoding; the file is the same for every request.
        options: { cacheName: "config", matchOptions: { ignoreVary: true } },
      },
    ],
  },
};
