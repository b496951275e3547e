import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { generateAssets } from "@vite-pwa/assets-generator/api/generate-assets";
import { instructions } from "@vite-pwa/assets-generator/api/instructions";

// The web app's icons and favicon, from the logo the app shows, by the PWA assets generator.
const ROOT = path.resolve(import.meta.dirname, "..");
const LOGO = path.join(ROOT, "app/src/assets/logo.svg");
const OUT = path.join(ROOT, "app/public/icons");

const made = await instructions({
  imageResolver: () => readFile(LOGO),
  imageName: "logo.svg",
  preset: "minimal-2023",
  htmlLinks: { xhtml: false, includeId: false },
  basePath: "./icons/",
  resolveSvgName: (name) => name,
});
await mkdir(OUT, { recursive: true });
await generateAssets(made, true, OUT, (message) => console.log(message));
