import type { IndexHtmlTransformContext, Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { inlineLaunchStyles, rebased } from "./launchStyles.ts";

const asset = (fileName: string, source: string) =>
  ({ type: "asset", fileName, source }) as unknown as Rolldown.OutputAsset;

function bundleOf(...files: Rolldown.OutputAsset[]): Rolldown.OutputBundle {
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

const transform = (html: string, bundle: Rolldown.OutputBundle) => {
  const hook = inlineLaunchStyles.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  return hook.handler(html, { bundle } as IndexHtmlTransformContext);
};

describe("the launch styles written into the page", () => {
  const bundle = bundleOf(asset("assets/cards-1.svg", "<svg/>"), asset("assets/noimg-2.jpg", ""));

  it.each([
    ["a file beside it", "url(./noimg-2.jpg)", "url(./assets/noimg-2.jpg)"],
    ["a view of a file", 'url("./cards-1.svg#add")', 'url("./assets/cards-1.svg#add")'],
    ["a data address", "url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
    ["a fragment of the page", "url(#clip)", "url(#clip)"],
  ])("name %s relative to the page", (_case, written, expected) => {
    expect(rebased(`.a{mask:${written}}`, "assets/index-3.css", bundle)).toBe(
      `.a{mask:${expected}}`,
    );
  });

  it("fail the build on an address that names no file of it", () => {
    expect(() => rebased(".a{mask:url(./gone.svg)}", "assets/index-3.css", bundle)).toThrow(
      /gone\.svg/,
    );
  });

  it("take the place of the stylesheet's link, which leaves the build", () => {
    const files = bundleOf(
      asset("assets/index-3.css", ".card{background:url(./noimg-2.jpg)}\n"),
      asset("assets/noimg-2.jpg", ""),
    );
    const page = transform(
      '<head><script>early()</script><link rel="stylesheet" crossorigin href="./assets/index-3.css"></head>',
      files,
    );
    expect(page).toBe(
      "<head><script>early()</script><style>.card{background:url(./assets/noimg-2.jpg)}</style></head>",
    );
    expect(Object.keys(files)).toEqual(["assets/noimg-2.jpg"]);
  });

  it("fail the build when the page links no stylesheet", () => {
    expect(() => transform("<head></head>", bundleOf())).toThrow(/links no stylesheet/);
  });
});
