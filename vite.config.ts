import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { earlyRequests } from "./app/build/earlyRequests.ts";
import { iconSprites } from "./app/build/icons.ts";
import { appJsx } from "./app/build/jsx.ts";
import { inlineLaunchStyles } from "./app/build/launchStyles.ts";
import { webAppOptions } from "./app/build/webApp.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Vite wraps every dynamic import in its preload helper, even with module
 * preloading off (vitejs/vite#18551): some 0.7 KB gzip of the first script.
 * With preloading off a chunk's only companions are its stylesheets, so this
 * helper links those, each once, beside the import: the chunk counts as come
 * when both have, and a stylesheet that fails is asked for afresh next time.
 * A browser may keep a failed import of a chunk and answer every later import
 * of the same address with that failure, so after one the chunk is asked for
 * under a new query (`load` takes it: see `BUILT_LOAD` below).
 * (Relative base: the stylesheets are named relative to the importing chunk.)
 */
const DYNAMIC_IMPORT_HELPER = `const sheets = {};
const sheet = (href) =>
  (sheets[href] ??= new Promise((resolve, reject) => {
    const link = document.head.appendChild(document.createElement("link"));
    link.rel = "stylesheet";
    link.onload = resolve;
    link.onerror = () => {
      delete sheets[href];
      link.remove();
      reject(Error(href));
    };
    link.href = href;
  }));
let query = "";
export const __vitePreload = (load, deps, importer) =>
  Promise.all([
    load(query).catch((error) => {
      query = "?" + Date.now();
      throw error;
    }),
    ...(deps ?? []).map((dep) => sheet(new URL(dep, importer).href)),
  ]).then((loaded) => loaded[0]);`;

/** `()=>import(\`./chunk.js\`)`, the load the helper is given, as it stands in a built chunk. */
const BUILT_LOAD = /\(\)=>import\(`(\.\/[\w.-]+\.js)`\)/g;

/**
 * Vite's table of the stylesheets a chunk's imports bring, written at its top,
 * and its uses (`__vite__mapDeps([0])`). The app's first script has one such
 * import: the lists written in place are smaller than the table and its reader.
 */
const DEPS_TABLE =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/;
const DEPS_USE = /__vite__mapDeps\(\[([\d,]+)\]\)/g;

/** A chunk's code with Vite's stylesheet table written out at each use. */
function depsInPlace(fileName: string, code: string): string {
  const table = DEPS_TABLE.exec(code);
  if (!table) return code;
  let deps: string[];
  try {
    deps = JSON.parse(table[1] ?? "") as string[];
  } catch {
    throw new Error(`${fileName}: Vite's stylesheet table is not a list of file names`);
  }
  const written = code
    .replace(table[0], "")
    .replace(DEPS_USE, (_use, at: string) =>
      JSON.stringify(at.split(",").map((index) => deps[Number(index)])),
    );
  if (written.includes("__vite__mapDeps")) {
    throw new Error(`${fileName}: a use of Vite's stylesheet table is not of the form expected`);
  }
  return written;
}

const dynamicImportsWithStyles: Plugin = {
  name: "dynamic-imports-with-styles",
  apply: "build",
  enforce: "pre",
  configResolved({ base, build }) {
    if (build.modulePreload !== false || base !== "./") {
      throw new Error("dynamic-imports-with-styles needs modulePreload: false and base: ./");
    }
  },
  load(id) {
    return id === "\0vite/preload-helper.js" ? DYNAMIC_IMPORT_HELPER : null;
  },
  // The built loads take the helper's query, written last, once Vite has named
  // each load's stylesheets and minified it, so that its form is known.
  generateBundle: {
    order: "post",
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.code.includes("import(`./")) continue;
        const code = depsInPlace(chunk.fileName, chunk.code).replace(
          BUILT_LOAD,
          "q=>import(`$1`+q)",
        );
        if (code.includes("()=>import(`./")) {
          throw new Error(
            `${chunk.fileName}: a chunk's load is not of the form the helper expects`,
          );
        }
        chunk.code = code;
      }
    },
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
    plugins: [
      noTestIds,
      dynamicImportsWithStyles,
      iconSprites(),
      ...(native ? [] : [earlyRequests, inlineLaunchStyles, VitePWA(webAppOptions)]),
    ],
    build: {
      outDir: native ? "dist-native" : "dist",
      emptyOutDir: true,
      // Class fields as written: every web view the app runs on (ES2020 already
      // asks Chrome 80 or iOS 14) has them, and the code is smaller.
      target: "es2022",
      assetsInlineLimit: 0,
      modulePreload: false,
      // On the web the launch road's styles are written into the page and the
      // later screens' come with their chunk; a phone reads one stylesheet from
      // its own storage.
      cssCodeSplit: !native,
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
