import { defineConfig } from "vite";

/** The staff console: its own root, entry and output, so nothing of it reaches the partner app. */
export default defineConfig({
  root: "console",
  base: "/admin/",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
