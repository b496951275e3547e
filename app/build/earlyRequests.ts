import { buildSync } from "esbuild";
import type { Plugin } from "vite";

const SOURCE = new URL("../src/earlyRequests.ts", import.meta.url).pathname;
const MARK = "<!-- early requests -->";

/**
 * Writes app/src/earlyRequests.ts into index.html as an inline script, where
 * the page marks it: it must run before the stylesheet, which would hold it
 * back. (The reference server allows it by its hash.)
 */
export const earlyRequests: Plugin = {
  name: "early-requests",
  transformIndexHtml(html) {
    if (!html.includes(MARK)) throw new Error(`index.html lacks ${MARK}`);
    const { outputFiles } = buildSync({
      entryPoints: [SOURCE],
      bundle: true,
      minify: true,
      format: "iife",
      target: "es2022",
      // Nothing in it needs the strict mode's directive.
      tsconfigRaw: { compilerOptions: { alwaysStrict: false } },
      write: false,
    });
    const script = outputFiles[0]?.text.trim() ?? "";
    return html.replace(MARK, `<script>${script}</script>`);
  },
};
