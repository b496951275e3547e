import type { VitePWAOptions } from "vite-plugin-pwa";

/**
 * The installable web app's service worker, which keeps the app shell for
 * launches without a network.
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  // The app registers the worker itself once the launch has settled, off the launch path.
  injectRegister: false,
  // app/public/manifest.webmanifest, linked by the app with the worker's registration.
  manifest: false,
  workbox: {
    // The shell only: no configuration, no API reply, no picture the API serves.
    globPatterns: ["**/*.{html,js,css,svg,png,jpg,ico,webmanifest}"],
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
