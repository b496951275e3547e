import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appJsx } from "./jsx.config.ts";
import { webAppOptions } from "./webApp.config.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Vite wraps every dynamic import in its preload helper, even with module
 * preloading off (vitejs/vite#18551): some 0.7 KB gzip of the first script.
 * With preloading off and one stylesheet there is never anything to preload,
 * so the helper only has to run the import.
 */
const plainDynamicImports: Plugin = {
  name: "plain-dynamic-imports",
  apply: "build",
  enforce: "pre",
  configResolved({ build }) {
    if (build.modulePreload !== false || build.cssCodeSplit) {
      throw new Error("plain-dynamic-imports needs modulePreload: false and cssCodeSplit: false");
    }
  },
  load(id) {
    return id === "\0vite/preload-helper.js"
      ? "export const __vitePreload = (load) => load();"
      : null;
  },
};

export default defineConfig({
  root: "app",
  base: "./",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  oxc: appJsx,
  plugins: [plainDynamicImports, VitePWA(webAppOptions)],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Class fields as written: every web view the app runs on (ES2020 already
    // asks Chrome 80 or iOS 14) has them, and the code is smaller.
    target: "es2022",
    assetsInlineLimit: 0,
    modulePreload: false,
    // One stylesheet for all screens: two would cost more of the size budget
    // than the later screens' rules cost the launch.
    cssCodeSplit: false,
    rolldownOptions: {
      // Capacitor registers its own plugins (HTTP, cookies, system bars) when
      // it loads; the app uses none of them, so they are left out.
      treeshake: { manualPureFunctions: ["registerPlugin"] },
    },
  },
});
