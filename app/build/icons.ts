import { readFileSync } from "node:fs";
import path from "node:path";
import { type IconNode, icons } from "lucide";
import type { Plugin } from "vite";

/** Lucide's drawings of the icons named. */
function lucide<Name extends keyof typeof icons>(names: readonly Name[]): Record<Name, IconNode> {
  return Object.fromEntries(names.map((name) => [name, icons[name]])) as Record<Name, IconNode>;
}

/** Icons of the launch road (home's header and bottom menu): written into the page. */
export const PAGE_ICONS = lucide([
  "CirclePlay",
  "Funnel",
  "House",
  "MessageCircle",
  "Package",
  "ShoppingCart",
  "UserRound",
]);

/** The other screens' icons: one file, fetched when a screen first shows one of them. */
export const FILE_ICONS = lucide([
  "ArrowLeft",
  "ArrowRight",
  "Ban",
  "Check",
  "ChevronRight",
  "CircleCheckBig",
  "ClipboardList",
  "Globe",
  "ImageUp",
  "LogOut",
  "Mail",
  "MapPin",
  "Pencil",
  "Percent",
  "Phone",
  "ShieldCheck",
  "Trash2",
  "X",
]);

export type PageIconName = keyof typeof PAGE_ICONS;
export type FileIconName = keyof typeof FILE_ICONS;

const LICENCE = "<!-- Lucide icons, ISC licence -->";
const LOGO = path.join(import.meta.dirname, "../src/assets/logo.svg");

const escaped = (value: string | number) =>
  String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** An icon as a `<symbol>` a `<use>` can show, drawn on Lucide's 24-unit grid. */
function symbol(id: string, node: IconNode): string {
  const parts = node.map(
    ([tag, attrs]) =>
      `<${tag}${Object.entries(attrs)
        .map(([name, value]) => ` ${name}="${escaped(value as string | number)}"`)
        .join("")}/>`,
  );
  return `<symbol id="${id}" viewBox="0 0 24 24">${parts.join("")}</symbol>`;
}

const symbols = (icons: Record<string, IconNode>) =>
  Object.entries(icons).map(([id, node]) => symbol(id, node));

/** The splash's logo as a symbol of the page: the launch fetches no picture for it. */
function logoSymbol(): string {
  const svg = readFileSync(LOGO, "utf8");
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!viewBox || !body) throw new Error("logo.svg lacks a viewBox or a body");
  return `<symbol id="logo" viewBox="${viewBox}">${body.replace(/<title>[^<]*<\/title>/, "")}</symbol>`;
}

const FILE_SPRITE = `<svg xmlns="http://www.w3.org/2000/svg">${LICENCE}${symbols(FILE_ICONS).join("")}</svg>`;
// A hidden element keeps the symbols out of the layout; a `<use>` shows them all the same.
const PAGE_SPRITE = `<div hidden><svg>${LICENCE}${logoSymbol()}${symbols(PAGE_ICONS).join("")}</svg></div>`;

/**
 * The tab's icon written into the page too: one request fewer on every first
 * launch. Written nearly as the logo is (the browser escapes what a URL must),
 * so that it compresses against the splash's copy of the logo; without the
 * logo's word, which no tab shows legibly and whose lettering would cost the
 * launch a text layout of its own.
 */
function logoIcon(): string {
  const svg = readFileSync(LOGO, "utf8")
    .trim()
    .replace(/<title>[^<]*<\/title>|<text[^>]*>[^<]*<\/text>/g, "");
  if (/['%]/.test(svg))
    throw new Error("logo.svg holds a ' or a %, which its address would need escaped");
  return `<link rel="icon" href='data:image/svg+xml,${svg.replace(/#/g, "%23")}' sizes="any" type="image/svg+xml" />`;
}
const LOGO_ICON = logoIcon();

const PAGE_MODULE = "virtual:page-icons";
const FILE_MODULE = "virtual:file-icons";
const DEV_SPRITE = "/@file-icons.svg";

/**
 * The app's icons as SVG symbols instead of drawing data in its scripts: the
 * launch road's in the page, the others in a file of their own. Screens take
 * an icon's address from `pageIcon` ("virtual:page-icons") or `fileIcon`
 * ("virtual:file-icons") and give it to `Icon`.
 */
export function iconSprites(): Plugin {
  let building = false;
  return {
    name: "icon-sprites",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === PAGE_MODULE || id === FILE_MODULE ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${PAGE_MODULE}`) return 'export const pageIcon = (name) => "#" + name;';
      if (id !== `\0${FILE_MODULE}`) return null;
      const file = building
        ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: "asset", name: "icons.svg", source: FILE_SPRITE })}`
        : JSON.stringify(DEV_SPRITE);
      return `const file = ${file};\nexport const fileIcon = (name) => file + "#" + name;`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_SPRITE, (_request, response) => {
        response.setHeader("Content-Type", "image/svg+xml");
        response.end(FILE_SPRITE);
      });
    },
    transformIndexHtml(html) {
      if (!html.includes("<body>") || !html.includes("</head>")) {
        throw new Error("index.html lacks <head> or <body>");
      }
      return html
        .replace("</head>", `  ${LOGO_ICON}\n  </head>`)
        .replace("<body>", `<body>\n    ${PAGE_SPRITE}`);
    },
  };
}
