import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { earlyRequests } from "./earlyRequests.config.ts";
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

/**
 * `data-testid` marks serve the screen tests alone (the journeys find things
 * by role, text or class, as a partner sees them): the builds leave them out.
 * They are written in two forms only, a JSX attribute and, in the product
 * cards' element helper, an attribute record's entry.
 */
const noTestIds: Plugin = {
  name: "no-test-ids",
  apply: "build",
  enforce: "pre",
  transform(code, id) {
    if (!/\/app\/src\/.*\.tsx$/.test(id)) return null;
    const kept = code
      .replace(/\s+data-testid="[^"]*"/g, "")
      .replace(/,\s*"data-testid": "[^"]*"/g, "");
    return kept === code ? null : { code: kept, map: null };
  },
};

/**
 * Two builds of one app: the web build (app/dist, served by the reference
 * server, with its service worker and no Capacitor) and, with `--mode native`,
 * the phone build (app/dist-native, copied into the Android and iOS shells:
 * Capacitor's plugins, no service worker, and one script, since a phone reads
 * it from its own storage).
 */
export default defineConfig(({ mode }) => {
  const native = mode === "native";
  return {
    root: "app",
    base: "./",
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __NATIVE__: JSON.stringify(native) },
    oxc: appJsx,
    resolve: {
      alias: native
        ? [
            {
              find: /^\.\/laterScreens$/,
              replacement: fileURLToPath(
                new URL("./app/src/screens/laterScreens.native.ts", import.meta.url),
              ),
            },
          ]
        : [],
    },
    plugins: native
      ? [noTestIds, plainDynamicImports]
      : [noTestIds, plainDynamicImports, earlyRequests, VitePWA(webAppOptions)],
    build: {
      outDir: native ? "dist-native" : "dist",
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
        treeshake: {
          manualPureFunctions: ["registerPlugin"],
          // Its one side effect is the Capacitor global, which only its own functions read.
          moduleSideEffects: (id) => !id.includes("/@capacitor/core/"),
        },
      },
    },
  };
});
