/**
 * Draws the demo catalogue's package and category pictures into this folder.
 * Run after changing the demo catalogue: npx tsx server/assets/draw.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_CATEGORIES, DEMO_PRODUCTS, productImage } from "../seed/catalogue.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

const xml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[ch] ?? ch,
  );

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    if (current !== "" && `${current} ${word}`.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current === "" ? word : `${current} ${word}`;
    }
  }
  if (current !== "") lines.push(current);
  return lines;
}

function packageSvg(name: string, pack: string, colour: string): string {
  const lines = wrap(name, 13);
  const top = 212 - (lines.length - 1) * 15;
  const label = lines
    .map((line, i) => `<tspan x="200" y="${top + i * 30}">${xml(line)}</tspan>`)
    .join("");
  const crimp = Array.from(
    { length: 15 },
    (_, i) => `L${110 + i * 12 + 6} ${i % 2 ? 66 : 58}`,
  ).join(" ");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<title>${xml(name)}, ${xml(pack)}</title>
<rect width="400" height="400" fill="#f7f5f0"/>
<ellipse cx="200" cy="360" rx="120" ry="14" fill="#00000018"/>
<path d="M110 62 ${crimp} L290 62 L298 92 Q318 210 300 340 Q200 356 100 340 Q82 210 102 92 Z" fill="${colour}"/>
<path d="M106 80 L294 80" stroke="#ffffff66" stroke-width="3"/>
<path d="M128 110 Q120 210 130 320" stroke="#ffffff40" stroke-width="10" fill="none" stroke-linecap="round"/>
<ellipse cx="200" cy="${top + (lines.length - 1) * 15 - 6}" rx="106" ry="${42 + lines.length * 12}" fill="#ffffff" opacity="0.93"/>
<text x="200" y="122" text-anchor="middle" font-family="Georgia, serif" font-size="30" font-style="italic" font-weight="bold" fill="#ffffff">Velmora</text>
<text text-anchor="middle" font-family="Arial, sans-serif" font-size="22" font-weight="bold" fill="#333333">${label}</text>
<text x="200" y="322" text-anchor="middle" font-family="Arial, sans-serif" font-size="16" fill="#ffffff">${xml(pack)}</text>
</svg>
`;
}

function categorySvg(name: string, colour: string): string {
  const lines = wrap(name, 12);
  const label = lines
    .map(
      (line, i) =>
        `<tspan x="100" y="${112 + (i - (lines.length - 1) / 2) * 22}">${xml(line)}</tspan>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<title>${xml(name)}</title>
<circle cx="100" cy="100" r="96" fill="${colour}"/>
<circle cx="100" cy="100" r="80" fill="none" stroke="#ffffff80" stroke-width="3" stroke-dasharray="6 6"/>
<text text-anchor="middle" font-family="Arial, sans-serif" font-size="20" font-weight="bold" fill="#ffffff">${label}</text>
</svg>
`;
}

mkdirSync(path.join(here, "product"), { recursive: true });
mkdirSync(path.join(here, "category"), { recursive: true });
for (const p of DEMO_PRODUCTS) {
  writeFileSync(
    path.join(here, "product", productImage(p.code)),
    packageSvg(p.name, p.pack, p.colour),
  );
}
for (const c of DEMO_CATEGORIES) {
  writeFileSync(path.join(here, "category", c.image), categorySvg(c.name, c.colour));
}
console.log(`Drew ${DEMO_PRODUCTS.length} packages and ${DEMO_CATEGORIES.length} categories.`);
