import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileDownload } from "./platform";
import { downloadInBrowser, type FilePlugins, shareOnPhone } from "./savedFile";

const DOWNLOAD: FileDownload = {
  request: {
    url: "https://partners.example/api/vel/invoicepdf.php",
    body: "ordrid=KT-1&usr_type=Distributor&mob_uid=d1",
    contentType: "application/x-www-form-urlencoded; charset=UTF-8",
  },
  fileName: "VEL-26-27-000123.pdf",
  type: "application/pdf",
};
// Bytes of every value, so that the base64 of a phone's file is checked in full.
const BYTES = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

function serve(status: number, type: string) {
  const fetched = vi.fn(
    async (_url: string, _init: RequestInit) =>
      new Response(BYTES, { status, headers: { "content-type": type } }),
  );
  vi.stubGlobal("fetch", fetched);
  return fetched;
}

afterEach(() => vi.unstubAllGlobals());

function phone(share: () => Promise<void> = async () => undefined) {
  const written: { name: string; base64: string }[] = [];
  const shared: string[] = [];
  const plugins: FilePlugins = {
    async writeCacheFile(name, base64) {
      written.push({ name, base64 });
      return `file:///cache/${name}`;
    },
    async share(_title, uri) {
      shared.push(uri);
      await share();
    },
  };
  return { plugins, written, shared };
}

describe("a file handed to the partner", () => {
  it("is posted as the request says and shared from the phone's cache, every byte of it", async () => {
    const fetched = serve(200, "application/pdf");
    const { plugins, written, shared } = phone();
    expect(await shareOnPhone(DOWNLOAD, plugins)).toBe(true);
    const [url, init] = fetched.mock.calls[0] ?? [];
    expect(url).toBe(DOWNLOAD.request.url);
    expect(init).toMatchObject({
      method: "POST",
      body: DOWNLOAD.request.body,
      credentials: "omit",
    });
    expect(written.map((w) => w.name)).toEqual(["VEL-26-27-000123.pdf"]);
    expect(Buffer.from(written[0]?.base64 ?? "", "base64").equals(Buffer.from(BYTES))).toBe(true);
    expect(shared).toEqual(["file:///cache/VEL-26-27-000123.pdf"]);
  });

  it("counts as come when the partner closes the share sheet, and not when sharing fails", async () => {
    serve(200, "application/pdf");
    expect(
      await shareOnPhone(
        DOWNLOAD,
        phone(() => Promise.reject(new Error("Share canceled"))).plugins,
      ),
    ).toBe(true);
    await expect(
      shareOnPhone(
        DOWNLOAD,
        phone(() => Promise.reject(new Error("No app can share this"))).plugins,
      ),
    ).rejects.toThrow();
  });

  it.each([
    ["a refusal", 404, "application/json"],
    ["a reply of another type", 200, "application/json"],
  ])("does not come with %s", async (_case, status, type) => {
    serve(status, type);
    const { plugins, written } = phone();
    expect(await shareOnPhone(DOWNLOAD, plugins)).toBe(false);
    expect(written).toEqual([]);
    expect(await downloadInBrowser(DOWNLOAD)).toBe(false);
  });

  it("is downloaded by a browser under its name", async () => {
    serve(200, "application/pdf");
    const clicked: { name: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    try {
      expect(await downloadInBrowser(DOWNLOAD)).toBe(true);
    } finally {
      click.mockRestore();
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.name).toBe("VEL-26-27-000123.pdf");
    expect(clicked[0]?.href).toMatch(/^blob:/);
    expect(document.querySelector("a[download]")).toBeNull();
  });
});
