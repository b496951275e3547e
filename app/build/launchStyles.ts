import path from "node:path";
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;

/** A stylesheet of the build by its file name; fails the build if it is not one. */
function stylesheet(bundle: OutputBundle, fileName: string): Rolldown.OutputAsset {
  const file = bundle[fileName];
  if (file?.type !== "asset") throw new Error(`${fileName} is not a stylesheet of the build`);
  return file;
}

/**
 * A stylesheet's addresses, written relative to its own folder, made relative
 * to the page instead; an address that names no file of the build fails it.
 */
export function rebased(css: string, cssFile: string, bundle: OutputBundle): string {
  return css.replace(/url\((["']?)([^)"']+)\1\)/g, (whole, quote: string, address: string) => {
    if (/^(data:|#)/.test(address)) return whole;
    const [name = "", fragment] = address.split("#");
    const file = path.posix.join(path.posix.dirname(cssFile), name);
    if (!(file in bundle)) throw new Error(`${cssFile} names ${address}, which the build lacks`);
    return `url(${quote}./${file}${fragment === undefined ? "" : `#${fragment}`}${quote})`;
  });
}

/**
 * Writes the launch road's styles into index.html instead of linking a
 * stylesheet: the launch makes one request fewer, and its styles share the
 * page's compression. The later screens' styles stay a file of their own,
 * fetched with their chunk. (The reference server allows the inline styles
 * by their hash, as it does the inline script.)
 */
export const inlineLaunchStyles: Plugin = {
  name: "inline-launch-styles",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html, { bundle }) {
      if (!bundle) return html;
      let inlined = 0;
      const page = html.replace(
        /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)">/g,
        (_link, fileName: string) => {
          const css = rebased(String(stylesheet(bundle, fileName).source), fileName, bundle);
          delete bundle[fileName];
          inlined += 1;
          return `<style>${css.trim()}</style>`;
        },
      );
      if (inlined === 0) throw new Error("index.html links no stylesheet to write into it");
      return page;
    },
  },
};
