import type { Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { FILE_ICONS, iconSprites, PAGE_ICONS } from "./icons.ts";

type Hooks = {
  resolveId(id: string): string | null;
  load(this: { emitFile(file: { source: string }): string }, id: string): string | null;
  transformIndexHtml(html: string): string;
  configResolved(config: { command: string }): void;
};

/** The plugin as the build runs it, with the files it emits. */
function build() {
  const plugin = iconSprites() as Plugin & Hooks;
  plugin.configResolved({ command: "build" });
  const emitted: string[] = [];
  const context = {
    emitFile(file: { source: string }) {
      emitted.push(file.source);
      return "ref1";
    },
  };
  const load = (name: string) => {
    const id = plugin.resolveId(name);
    if (id === null) throw new Error(`${name} is not resolved`);
    return plugin.load.call(context, id);
  };
  return { plugin, emitted, load };
}

/** Runs a module the plugin wrote and asks it for one icon's address. */
async function addressOf(code: string, exported: string, name: string): Promise<string> {
  const module = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  return module[exported](name);
}

const symbolIds = (svg: string) => [...svg.matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);

describe("the app's icons as symbols", () => {
  it("writes the launch road's icons and the logo into the page, before the app's element", () => {
    const page = build().plugin.transformIndexHtml(
      '<html><head><title>t</title></head><body>\n    <div id="app"></div></body></html>',
    );
    const sprite = /<body>\s*(<div hidden><svg>[\s\S]*?<\/svg><\/div>)/.exec(page)?.[1] ?? "";
    expect(symbolIds(sprite)).toEqual(["logo", ...Object.keys(PAGE_ICONS)]);
    expect(sprite).not.toContain("<title>");
    // The tab's icon is the logo's mark, written into the page as well, without its word.
    const tabIcon = /<link rel="icon" href='data:image\/svg\+xml,(<svg [^']*)'/.exec(page)?.[1];
    expect(tabIcon).toMatch(/<circle [^>]*%23c8102e/);
    expect(tabIcon).toContain("<path ");
    expect(tabIcon).not.toMatch(/<text|<title/);
  });

  it("puts the other screens' icons in one file and names each by the file's address", async () => {
    const { emitted, load } = build();
    const code = load("virtual:file-icons") ?? "";
    expect(emitted).toHaveLength(1);
    expect(symbolIds(emitted[0] ?? "")).toEqual(Object.keys(FILE_ICONS));
    const asBuilt = code.replace("import.meta.ROLLUP_FILE_URL_ref1", '"assets/icons-1.svg"');
    expect(await addressOf(asBuilt, "fileIcon", "Pencil")).toBe("assets/icons-1.svg#Pencil");
  });

  it("names the page's icons by their symbols alone", async () => {
    const code = build().load("virtual:page-icons") ?? "";
    expect(await addressOf(code, "pageIcon", "House")).toBe("#House");
  });

  it("draws each icon as Lucide does, on its 24-unit grid", () => {
    const { emitted, load } = build();
    load("virtual:file-icons");
    expect(emitted[0]).toContain(
      '<symbol id="Check" viewBox="0 0 24 24"><path d="M20 6 9 17l-5-5"/></symbol>',
    );
  });

  it("fails the build on a page without a body", () => {
    expect(() => build().plugin.transformIndexHtml("<html><head></head></html>")).toThrow(/lacks/);
  });
});
