import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { parseSync } from "vite";

/** Each module (its path from the root, with `/`) and the modules it imports. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx|js|mjs)$/;

function sourcesUnder(root: string, folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules" && entry.name !== "dist") {
        found.push(...sourcesUnder(root, relative));
      }
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      found.push(relative);
    }
  }
  return found;
}

/**
 * What a module names by a relative path, type-only imports and re-exports
 * included, since they tie the two modules together as much for a reader and
 * the typecheck. Packages and dynamic `import()` (a chunk fetched later) are
 * left out.
 */
export function relativeImports(file: string, source: string): string[] {
  const lang = file.endsWith(".tsx") ? "tsx" : file.endsWith(".ts") ? "ts" : "js";
  const parsed = parseSync(file, source, { lang, sourceType: "module" });
  if (parsed.errors.length > 0) {
    throw new Error(`${file} does not parse: ${parsed.errors[0]?.message}`);
  }
  const named = [
    ...parsed.module.staticImports.map((i) => i.moduleRequest.value),
    ...parsed.module.staticExports.flatMap((e) =>
      e.entries.flatMap((entry) =>
        entry.moduleRequest === null ? [] : [entry.moduleRequest.value],
      ),
    ),
  ];
  return [...new Set(named.filter((name) => name.startsWith("./") || name.startsWith("../")))];
}

function resolve(root: string, from: string, name: string): string {
  // A bundler's query (`?raw`, `?url`) names the same file.
  const file = name.replace(/\?.*$/, "");
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), file));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  const found = candidates.find(
    (c) => existsSync(path.join(root, c)) && statSync(path.join(root, c)).isFile(),
  );
  if (found === undefined) throw new Error(`${from} imports ${name}, which is not there`);
  return found;
}

/**
 * The import graph of every source module under `folders` (paths from `root`),
 * following relative imports wherever they lead inside the root.
 */
export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  const pending = folders.flatMap((folder) => sourcesUnder(root, folder));
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (graph.has(file)) continue;
    const targets = SOURCE.test(file)
      ? relativeImports(file, readFileSync(path.join(root, file), "utf8")).map((name) =>
          resolve(root, file, name),
        )
      : [];
    graph.set(file, targets);
    pending.push(...targets.filter((t) => !graph.has(t)));
  }
  return graph;
}

/**
 * Every import circle, each written as the modules it passes through and back
 * to the first; one circle per group of modules that reach each other
 * (Tarjan's strongly connected components).
 */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = new Set<string>();
    for (;;) {
      const member = stack.pop() as string;
      onStack.delete(member);
      group.add(member);
      if (member === file) break;
    }
    if (group.size > 1 || (graph.get(file) ?? []).includes(file)) {
      circles.push(circleThrough(graph, file, group));
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

/** A shortest way from `start` back to itself within `group`. */
function circleThrough(graph: ImportGraph, start: string, group: Set<string>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i] as string;
    for (const target of graph.get(file) ?? []) {
      if (target === start) {
        const way = [start];
        for (let step = file; step !== start; step = cameFrom.get(step) as string) {
          way.splice(1, 0, step);
        }
        return [...way, start];
      }
      if (group.has(target) && !cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** A rule between layers: no module under `from` may reach one under `to`, even through others. */
export interface LayerRule {
  from: string;
  to: string;
}

/** For each module under `rule.from` that reaches one under `rule.to`, the shortest such way. */
export function layerBreaches(graph: ImportGraph, rule: LayerRule): string[][] {
  const inside = (file: string, folder: string) => file.startsWith(`${folder}/`);
  const breaches: string[][] = [];
  for (const start of [...graph.keys()].filter((f) => inside(f, rule.from)).sort()) {
    const cameFrom = new Map<string, string>([[start, start]]);
    const queue = [start];
    for (let i = 0; i < queue.length; i++) {
      const file = queue[i] as string;
      if (inside(file, rule.to)) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0] as string) as string);
        breaches.push(way);
        break;
      }
      for (const target of graph.get(file) ?? []) {
        if (!cameFrom.has(target)) {
          cameFrom.set(target, file);
          queue.push(target);
        }
      }
    }
  }
  return breaches;
}
