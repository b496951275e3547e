import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import hindiTexts from "./hi.json";

const SOURCES = path.resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === "test" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/**
 * The English texts that the app's sources look up by their literal text:
 * given to t, or as the label, title, heading or button of a shared part,
 * which looks them up itself.
 */
function literalKeys(): Set<string> {
  const keys = new Set<string>();
  const lookups = [
    /\bt\(\s*"((?:[^"\\]|\\.)*)"/g,
    /(?<![-\w])(?:label|title|heading|button)="([A-Z][^"]*)"/g,
  ];
  for (const file of sourceFiles(SOURCES)) {
    const source = readFileSync(file, "utf8");
    for (const lookup of lookups) {
      for (const match of source.matchAll(lookup)) keys.add(JSON.parse(`"${match[1]}"`) as string);
    }
  }
  return keys;
}

const table: Record<string, string> = hindiTexts;
const places = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe("the Hindi texts", () => {
  it("give a Hindi form for every text the sources look up", () => {
    const missing = [...literalKeys()].filter((key) => !(key in table));
    expect(missing).toEqual([]);
  });

  it("are Hindi, keep every {place} of their English text and nothing more", () => {
    for (const [english, hindi] of Object.entries(table)) {
      expect(hindi.trim(), english).not.toBe("");
      expect(places(hindi), english).toEqual(places(english));
    }
    // Only trade words said in English and an amount in rupees have no Devanagari in them.
    const latinOnly = Object.keys(table).filter(
      (english) => !/[\u0900-\u097f]/.test(table[english] ?? ""),
    );
    expect(latinOnly).toEqual(["Orders", "OTP", "Rs. {amount}"]);
  });

  it("keep the spaces at the ends of texts that are joined to others", () => {
    for (const [english, hindi] of Object.entries(table)) {
      expect(hindi.startsWith(" "), english).toBe(english.startsWith(" "));
      expect(hindi.endsWith(" "), english).toBe(english.endsWith(" "));
    }
  });
});
