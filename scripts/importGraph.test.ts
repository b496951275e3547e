// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCircles, importGraph, layerBreaches, relativeImports } from "./importGraph";

const ROOT = path.resolve(import.meta.dirname, "..");
const describeWay = (way: string[]) => way.join(" → ");

describe("the project's imports", () => {
  const graph = importGraph(ROOT, ["app/src", "console/src", "server"]);

  it("form no circle in the app, the console or the server", () => {
    expect(importCircles(graph).map(describeWay)).toEqual([]);
  });

  it("never lead from the server's HTTP layer into its endpoints", () => {
    const breaches = layerBreaches(graph, { from: "server/http", to: "server/endpoints" });
    expect(breaches.map(describeWay)).toEqual([]);
  });

  it("cover the folders checked", () => {
    for (const file of ["app/src/main.tsx", "console/src/main.tsx", "server/app.ts"]) {
      expect(graph.get(file)?.length).toBeGreaterThan(0);
    }
    // Followed across folders: the contract is reached from all three.
    expect(graph.has("contract/index.ts")).toBe(true);
  });
});

describe("finding circles", () => {
  let root = "";
  const fixture = (files: Record<string, string>) => {
    root = mkdtempSync(path.join(tmpdir(), "imports-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    return root;
  };
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("names a circle made by a type-only import, through a re-export and a folder's index", () => {
    const at = fixture({
      "src/config/schema.ts":
        'import type { Terms } from "./terms";\nexport type Config = { terms: Terms };',
      "src/config/terms.ts": 'export { text } from "../checks";\nexport type Terms = string[];',
      "src/checks/index.ts":
        'import type { Config } from "../config/schema.ts";\nexport const text = 1;',
      "src/main.ts": 'import "./config/schema";\nimport { readFileSync } from "node:fs";',
    });
    expect(importCircles(importGraph(at, ["src"])).map(describeWay)).toEqual([
      "src/checks/index.ts → src/config/schema.ts → src/config/terms.ts → src/checks/index.ts",
    ]);
  });

  it("names each separate circle once, and a module that imports itself", () => {
    const at = fixture({
      "src/a.ts": 'import { b } from "./b";\nexport const a = b;',
      "src/b.ts": 'import { a } from "./a";\nexport const b = 1; void a;',
      "src/c.ts": 'import { d } from "./d";\nexport const c = d;',
      "src/d.ts": 'export * from "./c";\nexport const d = 1;',
      "src/self.ts": 'import * as me from "./self";\nexport const x = me;',
    });
    expect(
      importCircles(importGraph(at, ["src"]))
        .map(describeWay)
        .sort(),
    ).toEqual([
      "src/a.ts → src/b.ts → src/a.ts",
      "src/c.ts → src/d.ts → src/c.ts",
      "src/self.ts → src/self.ts",
    ]);
  });

  it("finds none where the imports only go one way, or come back through a later chunk", () => {
    const at = fixture({
      "src/top.tsx": 'import { mid } from "./mid";\nexport const top = () => <b>{mid}</b>;',
      "src/mid.ts": 'import { low } from "./low";\nexport const mid = low;',
      "src/low.ts": 'export const low = 1;\nexport const later = () => import("./top");',
      "src/notes.ts":
        '// import { top } from "./top"\nconst s = "import \'./top\'";\nexport { s };',
    });
    expect(importCircles(importGraph(at, ["src"]))).toEqual([]);
  });

  it("names a breach of a layer rule, however many modules it goes through", () => {
    const at = fixture({
      "server/http/api.ts":
        'import type { Services } from "../services.ts";\nexport type A = Services;',
      "server/http/plain.ts": "export const plain = 1;",
      "server/services.ts":
        'import type { Lists } from "./endpoints/lists.ts";\nexport type Services = Lists;',
      "server/endpoints/lists.ts":
        'import { plain } from "../http/plain.ts";\nexport type Lists = typeof plain;',
    });
    const graph = importGraph(at, ["server"]);
    expect(layerBreaches(graph, { from: "server/http", to: "server/endpoints" })).toEqual([
      ["server/http/api.ts", "server/services.ts", "server/endpoints/lists.ts"],
    ]);
    expect(layerBreaches(graph, { from: "server/endpoints", to: "server/http" })).toEqual([
      ["server/endpoints/lists.ts", "server/http/plain.ts"],
    ]);
  });

  it("stops at an import of a module that is not there, or a file that does not parse", () => {
    expect(() =>
      importGraph(fixture({ "src/a.ts": 'import { gone } from "./gone";' }), ["src"]),
    ).toThrow("src/a.ts imports ./gone, which is not there");
    expect(() => relativeImports("broken.ts", "import { from './x'")).toThrow("broken.ts");
  });
});
