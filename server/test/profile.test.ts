import { readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST, expectTextFields, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const who = { mob: SS.mob, usr_type: SS.usr_type, mob_uid: "profile-ss" };

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200e2213bc40000000049454e44ae426082",
  "hex",
);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from("WEBPVP8L"),
  Buffer.alloc(18, 0),
]);

async function upload(
  file: Buffer | string | null,
  name = "photo.png",
  fields: Record<string, string> = {},
) {
  const form = new FormData();
  if (file === null) form.append("file", "");
  else
    form.append("file", new Blob([typeof file === "string" ? file : new Uint8Array(file)]), name);
  form.append("pphoto", "");
  form.append("name", "Sahyadri Traders");
  form.append("mob", fields.mob ?? who.mob);
  form.append("usr_type", fields.usr_type ?? who.usr_type);
  form.append("mob_uid", fields.mob_uid ?? who.mob_uid);
  const response = await t.postRaw("updtprofile.php", form);
  expect(response.status).toBe(200);
  return response.json();
}

const profile = async () => list(await t.post("seltprofile.php", who), "profi")[0] ?? {};

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, who.mob_uid);
  await t.signIn(DIST, "profile-dist");
});
afterAll(() => t.close());

describe("the profile", () => {
  it("answers the account's profile with every field as text", async () => {
    const entry = await profile();
    expectTextFields(entry, ["mob", "name_firm", "uphoto", "eml", "usr_type", "usr_id"]);
    expect(entry).toMatchObject({
      mob: SS.mob,
      name_firm: "Sahyadri Traders",
      uphoto: "",
      eml: "orders@sahyadritraders.example",
      usr_type: SS.usr_type,
      usr_id: "1",
    });
    expect(await t.post("seltprofile.php", { mob: SS.mob, usr_type: "Admin" })).toEqual({
      profi: [],
    });
    expect(await t.post("seltprofile.php", { mob: "' OR 1=1 --", usr_type: SS.usr_type })).toEqual({
      profi: [],
    });
  });
});

describe("the profile photo", () => {
  it.each([
    ["PNG", PNG, "png"],
    ["JPEG", JPEG, "jpg"],
    ["WebP", WEBP, "webp"],
  ])("takes a %s picture under a name of its own and serves it", async (_kind, bytes, ext) => {
    expect(await upload(bytes, "../../evil.php")).toBe(1);
    const { uphoto } = await profile();
    expect(uphoto).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const served = await fetch(`${t.url}/api/usrimage/${uphoto}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it("keeps only the newest photo on disk", async () => {
    expect(readdirSync(path.join(t.dir, "uploads"))).toHaveLength(1);
  });

  it("keeps the current photo when no file comes", async () => {
    const before = (await profile()).uphoto;
    expect(await upload(null)).toBe(1);
    expect((await profile()).uphoto).toBe(before);
  });

  it.each([
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "binary"), "a.gif"],
    [
      "an SVG named like a PNG",
      `<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`,
      "a.png",
    ],
    ["an HTML page", "<html><script>alert(1)</script></html>", "a.jpg"],
    [
      "a RIFF file that is not WebP",
      Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVE"), Buffer.alloc(8)]),
      "a.webp",
    ],
    ["a picture over 5 MB", Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), "big.png"],
  ])("refuses %s and keeps the current photo", async (_kind, bytes, name) => {
    const before = (await profile()).uphoto;
    expect(await upload(bytes, name)).toBe(0);
    expect((await profile()).uphoto).toBe(before);
  });

  it("refuses an upload for an unknown account", async () => {
    expect(await upload(PNG, "p.png", { mob: "0000000000" })).toBe(0);
    expect(await upload(PNG, "p.png", { usr_type: "" })).toBe(0);
  });

  it("answers 0 to a body that is not multipart", async () => {
    const response = await t.postRaw("updtprofile.php", "mob=1");
    expect(await response.json()).toBe(0);
  });

  it.each(["..%2F..%2Fvelmora.db", "%2e%2e", ".hidden.png", "a%00.png", "x.exe"])(
    "serves no file for the name %s",
    async (name) => {
      const response = await fetch(`${t.url}/api/usrimage/${name}`);
      expect(response.status).toBe(404);
    },
  );

  it("leaves the other partner's photo alone", async () => {
    const other = list(
      await t.post("seltprofile.php", {
        mob: DIST.mob,
        usr_type: DIST.usr_type,
        mob_uid: "profile-dist",
      }),
      "profi",
    )[0];
    expect(other?.uphoto).toBe("");
  });
});
